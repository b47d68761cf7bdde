import { memo } from "react";
import Markdown from "react-markdown";
import "./MarkdownReading.css";

/** Node content drawn from Markdown in the reading style students see, by the
 * renderer's defaults alone (CommonMark; markup written in the text stays text). */
export const MarkdownReading = memo(function MarkdownReading({ text }: { text: string }) {
  return (
    <div className="reading">
      <Markdown>{text}</Markdown>
    </div>
  );
});
