import { useId } from "react";
import { NO_RESOURCE } from "./editorEntries";

/** The five media a topic may carry, with the address field each asks for. */
const RESOURCE_CHOICES = [
  { value: NO_RESOURCE, entry: "None", label: "", placeholder: "" },
  {
    value: "youtube",
    entry: "YouTube Video",
    label: "YouTube URL",
    placeholder: "https://www.youtube.com/watch?v=...",
  },
  {
    value: "vimeo",
    entry: "Vimeo Video",
    label: "Vimeo URL",
    placeholder: "https://vimeo.com/...",
  },
  { value: "audio", entry: "Audio File", label: "Audio URL", placeholder: "https://..." },
  { value: "image", entry: "Image", label: "Image URL", placeholder: "https://..." },
] as const;

export interface TopicFormProps {
  choice: string;
  address: string;
  onChoice: (choice: string) => void;
  onAddress: (address: string) => void;
}

/** The media of a topic (and of every node that is neither a quiz nor a course
 * link). "None" hides the address but keeps it, and it is still saved. */
export function TopicForm({ choice, address, onChoice, onAddress }: TopicFormProps) {
  const id = useId();
  const known = RESOURCE_CHOICES.find((resource) => resource.value === choice);
  return (
    <>
      <div className="field">
        <label htmlFor={`${id}-type`}>Resource Type</label>
        <select id={`${id}-type`} value={choice} onChange={(e) => onChoice(e.target.value)}>
          {RESOURCE_CHOICES.map((resource) => (
            <option key={resource.value} value={resource.value}>
              {resource.entry}
            </option>
          ))}
          {/* A stored type the editor does not offer stays as it is, and is saved so. */}
          {!known && <option value={choice}>{choice}</option>}
        </select>
      </div>
      {choice !== NO_RESOURCE && (
        <div className="field">
          <label htmlFor={`${id}-address`}>{known?.label ?? "Resource URL"}</label>
          <input
            id={`${id}-address`}
            type="text"
            inputMode="url"
            value={address}
            placeholder={known?.placeholder ?? "https://..."}
            onChange={(e) => onAddress(e.target.value)}
          />
        </div>
      )}
    </>
  );
}
