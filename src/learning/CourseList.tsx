// The course as a list: every node shown on the map, in course order, side
// branches indented under the node they leave, each opening as the map opens it.
import { type FocusEvent, useEffect, useRef } from "react";
import type { CanvasNode } from "../map/canvasTypes";
import type { CourseOrderEntry } from "../map/courseOrder";
import { kindOf } from "../map/nodeKinds";
import { nodeKind, nodeName, nodeTitle, opensNewTab, statusWords } from "../map/nodeNames";
import { focusWhenShown } from "../ui/focus";
import type { FocusRequest } from "./mapFocus";

export interface CourseListProps {
  order: CourseOrderEntry[];
  nodesById: Map<string, CanvasNode>;
  hereNodeId: string | null;
  onOpen: (node: CanvasNode) => void;
  /** The row that had the focus last, where it goes back after a banner. */
  onActivate: (id: string) => void;
  focusRequest: FocusRequest | null;
}

interface Branch {
  id: string;
  children: Branch[];
}

/** The flat course order as nested branches: an entry one level deeper than the
 * one before it hangs under it. */
export function nestBranches(order: CourseOrderEntry[]): Branch[] {
  const top: Branch[] = [];
  const open: Array<{ depth: number; children: Branch[] }> = [{ depth: -1, children: top }];
  for (const entry of order) {
    while (open[open.length - 1].depth >= entry.depth) open.pop();
    const branch: Branch = { id: entry.id, children: [] };
    open[open.length - 1].children.push(branch);
    open.push({ depth: entry.depth, children: branch.children });
  }
  return top;
}

export function CourseList({
  order,
  nodesById,
  hereNodeId,
  onOpen,
  onActivate,
  focusRequest,
}: CourseListProps) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!focusRequest) return;
    return focusWhenShown(
      () =>
        list.current?.querySelector<HTMLElement>(
          `[data-node-id="${CSS.escape(focusRequest.id)}"]`,
        ) ?? null,
    );
  }, [focusRequest]);

  const draw = (branches: Branch[]) => (
    <ul className="course-list-branch">
      {branches.map((branch) => {
        const node = nodesById.get(branch.id);
        if (!node) return null;
        return (
          <li key={branch.id}>
            <CourseListItem node={node} here={branch.id === hereNodeId} onOpen={onOpen} />
            {branch.children.length > 0 && draw(branch.children)}
          </li>
        );
      })}
    </ul>
  );

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const id = (event.target as HTMLElement).dataset.nodeId;
    if (id) onActivate(id);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only notes which row has the focus.
    <div ref={list} className="course-list" onFocus={onFocus}>
      {order.length === 0 ? (
        <p className="muted">This course has nothing to show yet.</p>
      ) : (
        draw(nestBranches(order))
      )}
    </div>
  );
}

function CourseListItem({
  node,
  here,
  onOpen,
}: {
  node: CanvasNode;
  here: boolean;
  onOpen: (node: CanvasNode) => void;
}) {
  const { data } = node;
  const status = kindOf(data.type).statusInName ? statusWords(data.status, data.type) : null;
  return (
    <button
      type="button"
      className="course-list-item"
      data-node-id={node.id}
      data-status={data.status}
      aria-label={nodeName(data, { here })}
      onClick={() => onOpen(node)}
    >
      {/* The spaces keep the words apart for whatever reads the text as one line. */}
      <span className="course-list-kind">{nodeKind(data.type)}</span>{" "}
      <span className="course-list-title">{nodeTitle(data)}</span>{" "}
      {opensNewTab(data) && <span className="course-list-note">(opens in a new tab)</span>}{" "}
      {status && <span className="course-list-status">{status}</span>}{" "}
      {here && <span className="course-list-here">you are here</span>}
    </button>
  );
}
