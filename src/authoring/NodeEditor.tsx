/*
 * Draws a placeholder named "Node editor" and ignores its props.
 */
import type { User } from "../model/records";
import { Placeholder } from "../ui/Placeholder";

export function NodeEditor(_props: { user: User | null }) {
  return <Placeholder name="Node editor" />;
}
