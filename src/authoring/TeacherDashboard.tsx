import { Placeholder } from "../app/Placeholder";
import type { User } from "../model/records";

export function TeacherDashboard(_props: { user: User | null }) {
  return <Placeholder name="My Courses" />;
}
