// The course map editor at "/teacher/course/{courseId}", and on the students route
// the same screen showing the enrolled students once the course has loaded.
import { useCallback, useEffect, useMemo } from "react";
import { useNavigate, useParams } from "react-router";
import type { User } from "../../model/records";
import { usePageTitle } from "../../ui/pageTitle";
import { NodeContextMenu } from "../contextMenu/NodeContextMenu";
import { downloadedNote } from "../export/toolFormats";
import { ShareDialog } from "../sharing/ShareDialog";
import { EnrolledStudents } from "../students/EnrolledStudents";
import type { RunnableId } from "./actions/actionTable";
import type { ToolbarFacts } from "./actions/actionTypes";
import { editorArrowName } from "./canvasWords";
import { publishContextMenuGlobals } from "./debugGlobals";
import { EditNotice } from "./EditNotice";
import { EditorCanvas } from "./EditorCanvas";
import { EditorToolbar, toolInView } from "./EditorToolbar";
import type { EditorActions } from "./editorActions";
import { useEditorSession } from "./editorSession";
import { type EditorState, isCoursePublic, nodeOf, selectedNodeOf } from "./editorState";
import { CONNECT_BY_DRAG, CONNECT_NOTICE } from "./editorTexts";
import { ConnectPicker } from "./keyboard/ConnectPicker";
import { useEditorKeys } from "./keyboard/useEditorKeys";
import { DragBadges } from "./live/DragBadges";
import { PresenceBar } from "./live/PresenceBar";
import type { Presence } from "./live/presence";
import { SaveStatus } from "./SaveStatus";
import "./editor.css";
import "./live/live.css";

export function TeacherCourse({
  user,
  studentsView = false,
}: {
  user: User;
  studentsView?: boolean;
}) {
  const { courseId = "" } = useParams();
  useEffect(() => {
    console.log("TeacherCourse MOUNTED", courseId);
  }, [courseId]);
  // A new course id starts the visit afresh: every item of state back to its start.
  return (
    <CourseEditor
      key={courseId}
      courseId={courseId}
      viewerId={user.id}
      studentsView={studentsView}
    />
  );
}

function CourseEditor({
  courseId,
  viewerId,
  studentsView,
}: {
  courseId: string;
  /** The signed-in teacher: the course's owner, or one of its co-teachers. */
  viewerId: number;
  studentsView: boolean;
}) {
  const { state, actions, reload, presence } = useEditorSession(courseId, { live: !studentsView });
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
  return (
    <EditorScreen
      courseId={courseId}
      isOwner={course.teacher_id === viewerId}
      viewerId={viewerId}
      state={state}
      actions={actions}
      reload={reload}
      presence={presence}
    />
  );
}

const FROM_TOOLBAR = { from: "toolbar" } as const;

function EditorScreen({
  courseId,
  isOwner,
  viewerId,
  state,
  actions,
  reload,
  presence,
}: {
  courseId: string;
  isOwner: boolean;
  viewerId: number;
  state: EditorState;
  actions: EditorActions;
  reload: () => void;
  /** The course's other teachers editing it now. */
  presence: Presence;
}) {
  const { course, nodes, edges, mode, contextMenu, connectPicker } = state;
  const selected = selectedNodeOf(state);
  const menuNode = contextMenu && nodeOf(state, contextMenu.nodeId);
  const menuArrows = useMemo(
    () =>
      menuNode
        ? edges
            .filter((edge) => edge.source === menuNode.id || edge.target === menuNode.id)
            .map((edge) => ({ id: edge.id, name: editorArrowName(edge, nodes) }))
        : [],
    [menuNode, edges, nodes],
  );
  const pickerSource = connectPicker && nodeOf(state, connectPicker.nodeId);
  useEditorKeys(actions);
  const onToolbarAction = useCallback((id: RunnableId) => actions.run(id, FROM_TOOLBAR), [actions]);
  const facts = useToolbarFacts(state, isOwner);
  const badges = useMemo(
    () => <DragBadges presence={presence} viewerId={viewerId} />,
    [presence, viewerId],
  );
  const title = course?.title ?? "";
  usePageTitle(`Editing ${title}`);
  return (
    <div className="course-editor" data-canvas-frame="">
      <h1 className="visually-hidden">{`Editing ${title}`}</h1>
      <EditorToolbar
        title={title}
        facts={facts}
        onAction={onToolbarAction}
        onCloseNote={actions.closeExportNote}
      />
      <EditorCanvas
        nodes={nodes}
        edges={edges}
        snapToGrid={state.snapToGrid}
        connectMode={mode === "connecting"}
        focusRequest={state.focusRequest}
        revealRequest={state.revealRequest}
        viewFits={state.viewFits}
        actions={actions}
        overlay={badges}
      />
      <PresenceBar
        presence={presence}
        viewerId={viewerId}
        notice={state.notice}
        onDismissNotice={actions.dismissNotice}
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
        <p className="editor-connect-notice" role="status" data-canvas-control="">
          {CONNECT_NOTICE}
          {state.connectNudge && (
            <strong className="editor-connect-nudge">{CONNECT_BY_DRAG}</strong>
          )}
        </p>
      )}
      {selected && mode === "select" && (
        <EditNotice title={selected.data.title} onOpen={() => actions.openHere(selected.id)} />
      )}
      <SaveStatus saves={state.saves} onReload={reload} onDismiss={actions.dismissFailures} />
      {contextMenu && menuNode && (
        <NodeContextMenu
          node={menuNode}
          anchor={contextMenu}
          arrows={menuArrows}
          onAction={(id) => actions.run(id, { from: "menu", nodeId: menuNode.id })}
          onArrowAction={(id, arrowId) => void actions.runOnArrow(id, arrowId)}
          onRename={(title) => void actions.rename(menuNode.id, title)}
          onRecolour={(colour) => void actions.recolour(menuNode.id, colour)}
          onClose={actions.closeContextMenu}
        />
      )}
      {state.sharing && isOwner && (
        <ShareDialog
          courseId={courseId}
          title={title}
          onClose={actions.closeShare}
          returnFocusTo={() => toolInView("share")}
        />
      )}
    </div>
  );
}

/** What the toolbar is drawn from, as one object that changes only with them. */
function useToolbarFacts(state: EditorState, isOwner: boolean): ToolbarFacts {
  const { mode, connectionDragActive, history, snapToGrid, tidying, fileWork, exportNote } = state;
  const hasSelection = state.selectedNodeId !== null;
  const isPublic = isCoursePublic(state);
  const note = exportNote && downloadedNote(exportNote.format, exportNote.fileName);
  return useMemo(
    () => ({
      mode,
      connectionDragActive,
      hasSelection,
      isPublic,
      undoStep: history.undo,
      redoStep: history.redo,
      snapToGrid,
      tidying,
      isOwner,
      fileWork,
      exportNote: note,
    }),
    [
      mode,
      connectionDragActive,
      hasSelection,
      isPublic,
      history,
      snapToGrid,
      tidying,
      isOwner,
      fileWork,
      note,
    ],
  );
}
