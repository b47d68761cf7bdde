import { Placeholder } from "../app/Placeholder";
import type { User } from "../model/records";

export function CourseMapView(_props: { user: User | null }) {
  return <Placeholder name="Course map" />;
}
