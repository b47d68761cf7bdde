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

/** The fields the node editor saves. */
export interface EditedNodeFields {
  title: string;
  content: string;
  resource_type: ResourceType | null;
  resource_url: string;
}

/** One change of a node: its name, its colour, its place, the node it is attached
 * to, or some of its editor's fields, made only if the fields named `unchanged`
 * still hold those values on the server (else refused with 409). */
export type NodeChange =
  | { title: string }
  | { bg_color: string | null }
  | { x: number; y: number }
  | { parent_id: number | null }
  | (Partial<EditedNodeFields> & { unchanged?: Partial<EditedNodeFields> });

export const nodesApi = {
  create: (node: NewNode) => api.post<{ id: number }>("/nodes", node),
  update: (id: Id, change: NodeChange) => api.put<unknown>(`/nodes/${pathId(id)}`, change),
  remove: (id: Id) => api.delete<unknown>(`/nodes/${pathId(id)}`),
};
