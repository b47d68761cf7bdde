import { BookOpen, LayoutGrid } from "lucide-react";
import { type KeyboardEvent, useId, useMemo, useRef, useState } from "react";
import { GuideText } from "../ui/markdown/GuideText";
import { MarkdownGuideText } from "../ui/markdown/MarkdownGuideText";
import { EditorGuideText } from "./EditorGuideText";
import { HelpPageHeader } from "./HelpPageHeader";
import { tabAfterKey } from "./tabKeys";
import "./help.css";

const tabsWith = (editorKeys: string) =>
  [
    {
      label: "Buttons & Nodes",
      Icon: LayoutGrid,
      text: editorKeys ? `${EditorGuideText.trimEnd()}\n\n${editorKeys}` : EditorGuideText,
    },
    { label: "Markdown Guide", Icon: BookOpen, text: MarkdownGuideText },
  ] as const;

/** The teacher's help page; it opens on "Buttons & Nodes" every time. `editorKeys`:
 * the part of the guide that lists the map editor's keys, written from the
 * editor's own table of them. */
export function TeacherHelp({ editorKeys = "" }: { editorKeys?: string }) {
  const TABS = useMemo(() => tabsWith(editorKeys), [editorKeys]);
  const [selected, setSelected] = useState(0);
  const id = useId();
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);

  const onKeyDown = (event: KeyboardEvent) => {
    const next = tabAfterKey(event.key, selected, TABS.length);
    if (next === null) return;
    event.preventDefault();
    setSelected(next);
    tabs.current[next]?.focus();
  };

  return (
    <div className="page help-page">
      <HelpPageHeader
        title="Help Guide"
        subtitle="Everything you need to know about using the Pathloom"
      />
      <section className="card help-card">
        <div className="help-tabs" role="tablist" aria-label="Help topics" onKeyDown={onKeyDown}>
          {TABS.map(({ label, Icon }, index) => (
            <button
              key={label}
              ref={(element) => {
                tabs.current[index] = element;
              }}
              type="button"
              role="tab"
              id={`${id}-tab-${index}`}
              aria-selected={index === selected}
              aria-controls={`${id}-panel`}
              tabIndex={index === selected ? 0 : -1}
              className="help-tab"
              onClick={() => setSelected(index)}
            >
              <Icon size={16} aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
        <div
          className="help-panel"
          role="tabpanel"
          id={`${id}-panel`}
          aria-labelledby={`${id}-tab-${selected}`}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is reached by keyboard after its tabs.
          tabIndex={0}
        >
          <GuideText text={TABS[selected].text} />
        </div>
      </section>
    </div>
  );
}
