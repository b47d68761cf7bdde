// The editor benchmark's baseline: the same course on a bare canvas with default
// nodes and edges, draggable and pannable, with the editor's zoom range and first
// view, loaded from the same server with the same session.
import { type Edge, type Node, ReactFlow, useEdgesState, useNodesState } from "@xyflow/react";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import "@xyflow/react/dist/style.css";
import { loadBareGraph } from "../bareGraph";

const FIT = { padding: 0.3 };

function BareEditor({ courseId }: { courseId: string }) {
  const [nodes, setNodes, onNodesChange] = useNodesState<Node>([]);
  const [edges, setEdges, onEdgesChange] = useEdgesState<Edge>([]);
  useEffect(() => {
    void loadBareGraph(courseId).then((graph) => {
      setNodes(graph.nodes);
      setEdges(graph.edges);
    });
  }, [courseId, setNodes, setEdges]);
  return (
    <div style={{ height: "100vh" }}>
      <ReactFlow
        nodes={nodes}
        edges={edges}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        fitView
        fitViewOptions={FIT}
        minZoom={0.2}
        maxZoom={2}
      />
    </div>
  );
}

const courseId = new URLSearchParams(window.location.search).get("course") ?? "";
const mount = document.getElementById("root");
if (mount) createRoot(mount).render(<BareEditor courseId={courseId} />);
