import { memo, useMemo } from "react";
import Markdown from "react-markdown";
import { picturesNamed } from "./pictureAlt";
import "./MarkdownReading.css";

/** Node content drawn from Markdown in the reading style students see, by the
 * renderer's defaults alone (CommonMark; markup written in the text stays text).
 * Pictures the text leaves undescribed take `pictureAlt` (the node's title). */
export const MarkdownReading = memo(function MarkdownReading({
  text,
  pictureAlt,
}: {
  text: string;
  pictureAlt?: string;
}) {
  const components = useMemo(
    () => (pictureAlt ? picturesNamed(pictureAlt) : undefined),
    [pictureAlt],
  );
  return (
    <div className="reading">
      <Markdown components={components}>{text}</Markdown>
    </div>
  );
});
