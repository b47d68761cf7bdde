import { Placeholder } from "../app/Placeholder";
import type { User } from "../model/records";

export function StudentHelp(_props: { user: User | null }) {
  return <Placeholder name="Student help" />;
}
