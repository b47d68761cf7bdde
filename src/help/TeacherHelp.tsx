import { Placeholder } from "../app/Placeholder";
import type { User } from "../model/records";

export function TeacherHelp(_props: { user: User | null }) {
  return <Placeholder name="Teacher help" />;
}
