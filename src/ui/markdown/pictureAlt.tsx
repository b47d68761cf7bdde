import type { ComponentProps } from "react";
import type { Components } from "react-markdown";

/** Markdown pictures whose text gives no description take `fallback` (the node's
 * title) as their alt text, so that no picture goes unnamed. */
export function picturesNamed(fallback: string): Components {
  return {
    img: ({ node: _node, alt, ...picture }: ComponentProps<"img"> & { node?: unknown }) => (
      <img {...picture} alt={alt?.trim() ? alt : fallback} />
    ),
  };
}
