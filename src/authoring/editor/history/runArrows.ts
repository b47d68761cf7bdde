// Arrows made and deleted by the change runner. An arrow the teacher draws is
// shown at once under its provisional id and named by the server's reply; one
// taken off the canvas before that reply is deleted as soon as the reply names it.
import type { CanvasEdge } from "../../../map/canvasTypes";
import type { HandleId } from "../../../model/records";
import { isProvisional } from "../arrows";
import { keptArrowOf } from "./keptRecords";
import {
  canvasLookups,
  inTurns,
  type RunnerContext,
  type RunResult,
  refusals,
} from "./runnerContext";
import type { Change, KeptArrow } from "./steps";

type ArrowsDeleted = Extract<Change, { kind: "arrowsDeleted" }>;

export function createArrowRuns(context: RunnerContext) {
  const { store, requests, ids } = context;
  const { nodeOnCanvas, arrowOnCanvas } = canvasLookups(context);
  // Arrows drawn before the server kept them, by provisional id: each settles to
  // the id the server gave it, or to null where it refused.
  const awaited = new Map<string, Promise<string | null>>();

  const canvasArrow = (
    id: string,
    source: string,
    target: string,
    sides: { sourceHandle: HandleId | null; targetHandle: HandleId | null },
    label: string,
  ): CanvasEdge => ({
    id,
    source,
    target,
    sourceHandle: sides.sourceHandle,
    targetHandle: sides.targetHandle,
    type: "default",
    label,
  });

  /** Makes the arrows whose two ends are on the canvas (or among `made`). With
   * `atOnce` each is drawn before the reply, under its recorded id, and taken
   * away again if the server refuses it; otherwise those made are yielded to be
   * drawn. An arrow the server already held (a repeat) is not counted as made. */
  async function createArrows(
    arrows: KeptArrow[],
    { made = new Set<string>(), atOnce = false }: { made?: Set<string>; atOnce?: boolean } = {},
  ) {
    const present = (recorded: string) => {
      const id = ids.node(recorded);
      return made.has(id) || nodeOnCanvas(id) ? id : null;
    };
    const refused = refusals();
    const drawn: CanvasEdge[] = [];
    const kept: KeptArrow[] = [];
    await inTurns(arrows, async (arrow) => {
      if (arrowOnCanvas(ids.arrow(arrow.id))) return void kept.push(arrow);
      const source = present(arrow.source);
      const target = present(arrow.target);
      // An end that is no longer on the map takes its arrow with it.
      if (source === null || target === null) return;
      let settle: (id: string | null) => void = () => {};
      if (atOnce) {
        store.dispatch({
          type: "arrowProposed",
          arrow: canvasArrow(arrow.id, source, target, arrow, arrow.label),
        });
        awaited.set(
          arrow.id,
          new Promise((resolve) => {
            settle = resolve;
          }),
        );
      }
      try {
        const reply = await requests.createArrow({
          source_id: Number(source),
          target_id: Number(target),
          source_handle: arrow.sourceHandle,
          target_handle: arrow.targetHandle,
          label: arrow.label || null,
        });
        const id = String(reply.id);
        const sides = {
          sourceHandle: reply.source_handle ?? arrow.sourceHandle,
          targetHandle: reply.target_handle ?? arrow.targetHandle,
        };
        settle(id);
        if (atOnce) {
          // A repeat, or an arrow the canvas let go of meanwhile, leaves nothing to undo.
          const repeated = arrowOnCanvas(id) !== undefined;
          const stillDrawn = arrowOnCanvas(arrow.id) !== undefined;
          store.dispatch({ type: "arrowSaved", provisionalId: arrow.id, id: reply.id, ...sides });
          if (repeated || !stillDrawn) return;
        } else {
          drawn.push(canvasArrow(id, source, target, sides, arrow.label));
        }
        ids.renameArrow(arrow.id, id);
        kept.push({ ...arrow, ...sides });
      } catch (error) {
        refused.note(error);
        settle(null);
        if (atOnce) store.dispatch({ type: "arrowRefused", provisionalId: arrow.id });
      } finally {
        awaited.delete(arrow.id);
      }
    });
    return { refused, drawn, kept };
  }

  /** Deletes the arrows one after another. `drawn`: the canvas has taken them off
   * already, so each is deleted whether the canvas shows it or not. */
  async function deleteArrows(
    arrows: KeptArrow[],
    drawn: boolean,
  ): Promise<RunResult<ArrowsDeleted>> {
    const refused = refusals();
    const removed: string[] = [];
    const kept: KeptArrow[] = [];
    for (const arrow of arrows) {
      const id = ids.arrow(arrow.id);
      const naming = awaited.get(id);
      if (naming) {
        // Its making was never a step, so neither is its deletion.
        const named = await naming;
        if (named !== null) await requests.deleteArrow(named).catch(refused.note);
        continue;
      }
      if (isProvisional(id)) continue;
      const edge = arrowOnCanvas(id);
      if (!edge && !drawn) {
        kept.push(arrow);
        continue;
      }
      try {
        await requests.deleteArrow(id);
        removed.push(id);
        kept.push(edge ? keptArrowOf(edge) : arrow);
      } catch (error) {
        refused.note(error);
      }
    }
    if (removed.length > 0 && !drawn) store.dispatch({ type: "arrowsRemoved", arrowIds: removed });
    return refused.result({ kind: "arrowsDeleted", arrows: kept });
  }

  return { createArrows, deleteArrows };
}
