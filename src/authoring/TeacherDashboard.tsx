/*
 * Draws a placeholder named "My Courses" and ignores the user.
 */
import type { User } from "../model/records";
import { Placeholder } from "../ui/Placeholder";

export function TeacherDashboard(_props: { user: User | null }) {
  return <Placeholder name="My Courses" />;
}
