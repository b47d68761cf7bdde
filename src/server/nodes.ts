// Requests about the nodes of a course map.
import type { Flag, NodeType, ResourceType } from "../model/records";
import { api, pathId } from "./ApiClient";

type Id = number | string;

export interface NewNode {
  /** The course id as the route gave it: text, sent unchanged. */
  course_id: string;
  type: NodeType;
  title: string;
  x: number;
  y: number;
  content?: string;
  resource_type?: ResourceType | null;
  resource_url?: string;
  bg_color?: string | null;
  parent_id?: number | null;
  is_hidden?: Flag;
  is_entry_point?: Flag;
}

/** One change of a node: its name, its colour, its place, the node it is attached
 * to, or its editor's fields. */
export type NodeChange =
  | { title: string }
  | { bg_color: string | null }
  | { x: number; y: number }
  | { parent_id: number | null }
  | {
      title: string;
      content: string;
      resource_type: ResourceType | null;
      resource_url: string;
    };

export const nodesApi = {
  create: (node: NewNode) => api.post<{ id: number }>("/nodes", node),
  update: (id: Id, change: NodeChange) => api.put<unknown>(`/nodes/${pathId(id)}`, change),
  remove: (id: Id) => api.delete<unknown>(`/nodes/${pathId(id)}`),
};
