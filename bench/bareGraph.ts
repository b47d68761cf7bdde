// What the bare baseline pages draw: the course's graph, from the same server with
// the same session as the course map, as the canvas kit's default nodes and edges.
import type { Edge, Node } from "@xyflow/react";

interface CourseGraph {
  nodes: { id: number; title: string; x: number; y: number }[];
  edges: { id: number; source_id: number; target_id: number }[];
}

export async function loadBareGraph(courseId: string): Promise<{ nodes: Node[]; edges: Edge[] }> {
  const token = localStorage.getItem("pathloom_session_token");
  const reply = await fetch(`/api/courses/${courseId}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const course = (await reply.json()) as CourseGraph;
  return {
    nodes: course.nodes.map((n) => ({
      id: String(n.id),
      position: { x: n.x, y: n.y },
      data: { label: n.title },
    })),
    edges: course.edges.map((e) => ({
      id: String(e.id),
      source: String(e.source_id),
      target: String(e.target_id),
    })),
  };
}
