import type { User } from "../model/records";
import { Placeholder } from "../ui/Placeholder";

export function StudentHelp(_props: { user: User | null }) {
  return <Placeholder name="Student help" />;
}
