// Requests about the signed-in student's progress and awards.
import type { NodeStatus, ProgressReply, ProgressSummary } from "../model/records";
import { api, pathId } from "./ApiClient";

type Id = number | string;

export const progressApi = {
  /** Sets the student's status on one node; the reply names the awards it granted. */
  mark: (nodeId: Id, status: NodeStatus) =>
    api.post<ProgressReply | undefined>(`/progress/node/${pathId(nodeId)}`, { status }),
  /** The awards the student holds in the course. */
  held: (courseId: Id) =>
    api.get<ProgressSummary | undefined>(`/progress/course/${pathId(courseId)}/my`),
};
