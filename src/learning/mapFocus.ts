import { useEffect, useRef, useState } from "react";
import type { CanvasNode } from "../map/canvasTypes";
import type { Award } from "../model/records";

/** Asks the map and the course list to move the keyboard focus to a node;
 * each new request moves it, to the same node again too. */
export interface FocusRequest {
  id: string;
}

/** Where the keyboard focus goes back to when something over the map closes:
 * the node that opened the side panel or the quiz, and, after an award banner,
 * the node that holds the map's tab stop. Each close yields a new request. */
export function useFocusReturn({
  panelNode,
  quizNode,
  banner,
  tabStop,
}: {
  panelNode: CanvasNode | null;
  quizNode: CanvasNode | null;
  banner: Award | null;
  tabStop: string | null;
}): FocusRequest | null {
  const [request, setRequest] = useState<FocusRequest | null>(null);
  const before = useRef({ panel: panelNode?.id, quiz: quizNode?.id, banner });
  const stop = useRef(tabStop);
  stop.current = tabStop;

  useEffect(() => {
    const was = before.current;
    before.current = { panel: panelNode?.id, quiz: quizNode?.id, banner };
    let back: string | null | undefined = null;
    if (was.panel && !panelNode) back = was.panel;
    else if (was.quiz && !quizNode) back = was.quiz;
    else if (was.banner && !banner) back = stop.current;
    if (back) setRequest({ id: back });
  }, [panelNode, quizNode, banner]);

  return request;
}
