import type { User } from "../model/records";
import { Placeholder } from "../ui/Placeholder";

export function TeacherHelp(_props: { user: User | null }) {
  return <Placeholder name="Teacher help" />;
}
