// Requests about the arrows of a course map.
import type { HandleId } from "../model/records";
import { api, pathId } from "./ApiClient";

export interface NewEdge {
  course_id: number;
  source_id: number;
  target_id: number;
  source_handle: HandleId | null;
  target_handle: HandleId | null;
  label?: string | null;
}

export interface CreatedEdge {
  id: number;
  /** The sides the server settled on, where it sets them. */
  source_handle?: HandleId | null;
  target_handle?: HandleId | null;
}

export const edgesApi = {
  create: (edge: NewEdge) => api.post<CreatedEdge>("/edges", edge),
  remove: (id: number | string) => api.delete<unknown>(`/edges/${pathId(id)}`),
};
