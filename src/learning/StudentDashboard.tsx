import { Placeholder } from "../app/Placeholder";
import type { User } from "../model/records";

export function StudentDashboard(_props: { user: User | null }) {
  return <Placeholder name="My Pathlooms" />;
}
