// The context menu's rename mode: a field holding the title, all of it selected,
// and a "Save" button. The menu closes at once; it does not wait for the reply.
import { type FormEvent, useEffect, useRef, useState } from "react";
import { renamedTitle } from "./contextMenuRules";

export function RenameForm({
  title,
  onRename,
  onClose,
}: {
  title: string | undefined;
  onRename: (title: string) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState(title ?? "");
  const field = useRef<HTMLInputElement>(null);

  // The text follows the node's title whenever that changes.
  useEffect(() => setText(title ?? ""), [title]);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  const commit = (event: FormEvent) => {
    event.preventDefault();
    const renamed = renamedTitle(text, title);
    if (renamed !== null) onRename(renamed);
    onClose();
  };
  return (
    <form className="context-menu-rename" onSubmit={commit}>
      <label className="visually-hidden" htmlFor="context-menu-rename">
        New name
      </label>
      <input
        id="context-menu-rename"
        className="field-small"
        ref={field}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="btn btn-primary btn-small">
        Save
      </button>
    </form>
  );
}
