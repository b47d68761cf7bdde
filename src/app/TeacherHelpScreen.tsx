// The teacher's help page with the map editor's keys, as the editor's own table
// binds them: the help cannot tell a key the editor does not have.
import { editorKeysGuide } from "../authoring/editor/keyboard/keyGuide";
import { TeacherHelp } from "../help/TeacherHelp";

const EDITOR_KEYS = editorKeysGuide();

export function TeacherHelpScreen() {
  return <TeacherHelp editorKeys={EDITOR_KEYS} />;
}
