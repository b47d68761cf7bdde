// The tidy layout benchmark's baseline: the same course on a bare canvas with
// default nodes. "Tidy" fetches dagre on its first press, lays the graph out top
// to bottom with the same spacing, redraws it and saves every position in one
// request; "tidied" is set on the page at the frame after both are done.
import { type Edge, type Node, ReactFlow } from "@xyflow/react";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "@xyflow/react/dist/style.css";
import { loadBareGraph } from "../bareGraph";

const SIZE = { width: 220, height: 60 };
const token = localStorage.getItem("pathloom_session_token");
const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
const scope = window as unknown as { tidied?: boolean };

function BareTidy({ courseId }: { courseId: string }) {
  const [nodes, setNodes] = useState<Node[]>([]);
  const [edges, setEdges] = useState<Edge[]>([]);
  useEffect(() => {
    void loadBareGraph(courseId).then((graph) => {
      setNodes(graph.nodes);
      setEdges(graph.edges);
    });
  }, [courseId]);

  useEffect(() => {
    const button = document.getElementById("tidy");
    const tidy = async () => {
      const { default: dagre } = await import("@dagrejs/dagre");
      const graph = new dagre.graphlib.Graph();
      graph.setGraph({ rankdir: "TB", nodesep: 60, ranksep: 90 });
      graph.setDefaultEdgeLabel(() => ({}));
      for (const node of nodes) graph.setNode(node.id, SIZE);
      for (const edge of edges) graph.setEdge(edge.source, edge.target);
      dagre.layout(graph);
      const placed = nodes.map((node) => {
        const { x, y } = graph.node(node.id);
        return { ...node, position: { x: x - SIZE.width / 2, y: y - SIZE.height / 2 } };
      });
      setNodes(placed);
      await fetch(`/api/courses/${courseId}/layout`, {
        method: "PUT",
        headers,
        body: JSON.stringify({
          positions: placed.map((node) => ({ id: Number(node.id), ...node.position })),
          arrows: [],
        }),
      });
      requestAnimationFrame(() => {
        scope.tidied = true;
      });
    };
    button?.addEventListener("click", tidy);
    return () => button?.removeEventListener("click", tidy);
  }, [nodes, edges, courseId]);

  return (
    <div style={{ height: "100vh" }}>
      <ReactFlow
        nodes={nodes}
        edges={edges}
        fitView
        onlyRenderVisibleElements
        minZoom={0.2}
        maxZoom={2}
      />
    </div>
  );
}

const courseId = new URLSearchParams(window.location.search).get("course") ?? "";
const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(<BareTidy courseId={courseId} />);
}
