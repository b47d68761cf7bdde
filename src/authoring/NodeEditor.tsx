import { Placeholder } from "../app/Placeholder";
import type { User } from "../model/records";

export function NodeEditor(_props: { user: User | null }) {
  return <Placeholder name="Node editor" />;
}
