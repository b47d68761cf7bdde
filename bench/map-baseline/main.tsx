// The map benchmark's baseline: the same course graph on a bare canvas with
// default nodes, edges and settings, in a bare React Router app, loaded from the
// same server with the same session.
import { type Edge, type Node, ReactFlow, useEdgesState, useNodesState } from "@xyflow/react";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes } from "react-router";
import "@xyflow/react/dist/style.css";
import { loadBareGraph } from "../bareGraph";

function BareMap({ courseId }: { courseId: string }) {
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
        fitViewOptions={{ padding: 0.3 }}
        minZoom={0.3}
        maxZoom={2}
      />
    </div>
  );
}

const courseId = new URLSearchParams(window.location.search).get("course") ?? "";
const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(
    <BrowserRouter basename="/map-baseline">
      <Routes>
        <Route path="*" element={<BareMap courseId={courseId} />} />
      </Routes>
    </BrowserRouter>,
  );
}
