// The course map editor at "/teacher/course/{courseId}", and on the students route
// the same screen showing the enrolled students once the course has loaded.
import { useEffect, useMemo } from "react";
import { useNavigate, useParams } from "react-router";
import type { User } from "../../model/records";
import { usePageTitle } from "../../ui/pageTitle";
import { NodeContextMenu } from "../contextMenu/NodeContextMenu";
import { CourseFileControls } from "../export/CourseFileControls";
import { EnrolledStudents } from "../students/EnrolledStudents";
import { ArrangeTools } from "./ArrangeTools";
import { publishContextMenuGlobals } from "./debugGlobals";
import { EditNotice } from "./EditNotice";
import { EditorCanvas } from "./EditorCanvas";
import { EditorToolbar } from "./EditorToolbar";
import type { EditorActions } from "./editorActions";
import type { EditorState } from "./editorMachine";
import { useEditorSession } from "./editorSession";
import { CONNECT_NOTICE } from "./editorTexts";
import { takesArrows } from "./keyboard/arrowTargets";
import { ConnectPicker } from "./keyboard/ConnectPicker";
import { useEditorKeys } from "./keyboard/useEditorKeys";
import { SaveStatus } from "./SaveStatus";
import "./editor.css";

export function TeacherCourse({ studentsView = false }: { user: User; studentsView?: boolean }) {
  const { courseId = "" } = useParams();
  useEffect(() => {
    console.log("TeacherCourse MOUNTED", courseId);
  }, [courseId]);
  // A new course id starts the visit afresh: every item of state back to its start.
  return <CourseEditor key={courseId} courseId={courseId} studentsView={studentsView} />;
}

function CourseEditor({ courseId, studentsView }: { courseId: string; studentsView: boolean }) {
  const { state, actions } = useEditorSession(courseId);
  const { course, loading, contextMenu } = state;
  const { setContextMenu } = actions;
  const navigate = useNavigate();
  useEffect(() => {
    if (import.meta.env.DEV) return publishContextMenuGlobals(contextMenu, setContextMenu);
  });

  if (loading || !course) return <p className="editor-loading">Loading...</p>;
  if (studentsView) {
    return <EnrolledStudents courseId={courseId} course={course} navigate={navigate} />;
  }
  return <EditorScreen courseId={courseId} state={state} actions={actions} />;
}

function EditorScreen({
  courseId,
  state,
  actions,
}: {
  courseId: string;
  state: EditorState;
  actions: EditorActions;
}) {
  const { course, nodes, edges, mode, selectedNode, contextMenu, connectPicker } = state;
  const menuNode = contextMenu?.node;
  const pickerSource = connectPicker && nodes.find((node) => node.id === connectPicker.nodeId);
  useEditorKeys(actions);
  // Made once, so the toolbar is drawn again only when its own facts change.
  const fileControls = useMemo(() => <CourseFileControls courseId={courseId} />, [courseId]);
  const title = course?.title ?? "";
  usePageTitle(`Editing ${title}`);
  const { history, snapToGrid, tidying } = state;
  const arrangeControls = useMemo(
    () => (
      <ArrangeTools
        undoStep={history.undo}
        redoStep={history.redo}
        snapToGrid={snapToGrid}
        tidying={tidying}
        actions={actions}
      />
    ),
    [history, snapToGrid, tidying, actions],
  );
  return (
    <div className="course-editor">
      <h1 className="visually-hidden">{`Editing ${title}`}</h1>
      <EditorToolbar
        title={course?.title ?? ""}
        mode={mode}
        connectionDragActive={state.connectionDragActive}
        hasSelection={selectedNode !== null}
        isPublic={state.isPublic}
        onAdd={actions.addNode}
        onAttachQuiz={actions.attachQuiz}
        onConnect={actions.enterConnectMode}
        onCancelConnect={actions.leaveConnectMode}
        onDelete={actions.deleteSelectedNode}
        onPreview={actions.preview}
        onStudents={actions.showStudents}
        onTogglePublic={actions.togglePublic}
        fileControls={fileControls}
        arrangeControls={arrangeControls}
      />
      <EditorCanvas
        nodes={nodes}
        edges={edges}
        snapToGrid={state.snapToGrid}
        connectMode={mode === "connecting"}
        focusRequest={state.focusRequest}
        viewFits={state.viewFits}
        actions={actions}
      />
      {pickerSource && (
        <ConnectPicker
          source={pickerSource}
          anchor={connectPicker.anchor}
          nodes={nodes}
          edges={edges}
          onPick={(target) => void actions.connectTo(pickerSource.id, target)}
          onCancel={() => actions.closeConnectPicker(pickerSource.id)}
        />
      )}
      {mode === "connecting" && (
        <p className="editor-connect-notice" role="status">
          {CONNECT_NOTICE}
        </p>
      )}
      {selectedNode && mode === "select" && (
        <EditNotice title={selectedNode.data.title} onOpen={() => actions.openHere(selectedNode)} />
      )}
      <SaveStatus
        saves={state.saves}
        onReload={actions.reloadCourse}
        onDismiss={actions.dismissFailures}
      />
      {contextMenu && menuNode && (
        <NodeContextMenu
          node={menuNode}
          anchor={contextMenu}
          onRename={(title) => actions.rename(menuNode, title)}
          onRecolour={(colour) => actions.recolour(menuNode, colour)}
          onOpenInEditor={() => actions.openInNewTab(menuNode)}
          onDuplicate={() => actions.duplicate([menuNode.id])}
          onConnect={
            takesArrows(menuNode) ? () => actions.openConnectPicker(menuNode.id) : undefined
          }
          onDelete={() => actions.deleteNodeAtOnce(menuNode)}
          onClose={actions.closeContextMenu}
        />
      )}
    </div>
  );
}
