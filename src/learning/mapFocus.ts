import { useEffect, useRef, useState } from "react";
import type { CanvasNode } from "../map/canvasTypes";
import type { Award } from "../model/records";

/** Asks the map and the course list to move the keyboard focus to a node;
 * each new request moves it, to the same node again too. */
export interface FocusRequest {
  id: string;
}

/** Where the keyboard focus goes back to when something over the map closes:
 * the node that opened the side panel or the quiz, and, after the last of the
 * award banners (none waiting for its turn), the node that holds the map's tab
 * stop. Each close yields a new request. */
export function useFocusReturn({
  panelNode,
  quizNode,
  banner,
  awardsWaiting,
  tabStop,
}: {
  panelNode: CanvasNode | null;
  quizNode: CanvasNode | null;
  banner: Award | null;
  awardsWaiting: boolean;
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
    else if (was.banner && !banner && !awardsWaiting) back = stop.current;
    if (back) setRequest({ id: back });
  }, [panelNode, quizNode, banner, awardsWaiting]);

  return request;
}
