// The bare baseline pages' canvas: the course's graph (`bareGraph.ts`) with the
// kit's default nodes, edges and settings, fitted with the screens' margin, in the
// zoom range of the screen it stands for, and whatever the page draws inside the
// canvas beside it (`children`).
import { type Edge, type Node, ReactFlow, useEdgesState, useNodesState } from "@xyflow/react";
import { type ReactNode, useEffect } from "react";
import "@xyflow/react/dist/style.css";
import { loadBareGraph } from "./bareGraph";

const FIT = { padding: 0.3 };

export function BareCanvas({
  courseId,
  minZoom,
  children,
}: {
  courseId: string;
  minZoom: number;
  children?: ReactNode;
}) {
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
        minZoom={minZoom}
        maxZoom={2}
      >
        {children}
      </ReactFlow>
    </div>
  );
}
