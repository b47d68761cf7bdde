// The bar floating at the top of the canvas: add nodes, connect, delete, then the
// course's own controls, and the course title at the right end. No control is ever
// disabled; the delete button and the hint come and go with the mode.
import {
  BookOpen,
  Eye,
  Globe,
  HelpCircle,
  Link2,
  Lock,
  Spline,
  SquareArrowOutUpRight,
  Trash2,
  Users,
  X,
} from "lucide-react";
import { memo, type ReactNode } from "react";
import type { EditorMode } from "./editorMachine";
import { connectHint, publicToggleTooltip } from "./editorTexts";
import type { AddableKind } from "./newNodes";
import { Tool } from "./Tool";

export { Tool } from "./Tool";

export interface EditorToolbarProps {
  title: string;
  mode: EditorMode;
  connectionDragActive: boolean;
  /** A node is selected: the delete button shows (in select mode). */
  hasSelection: boolean;
  isPublic: boolean;
  onAdd: (kind: AddableKind) => void;
  onAttachQuiz: () => void;
  onConnect: () => void;
  onCancelConnect: () => void;
  onDelete: () => void;
  onPreview: () => void;
  onStudents: () => void;
  onTogglePublic: () => void;
  /** Undo and redo, snap to grid and tidy layout, between the connect controls
   * and the course's own. */
  arrangeControls?: ReactNode;
  /** The course file and presentation controls ("ODP", "Save As", "Load", in that
   * order), which stand between the public toggle and the title. */
  fileControls?: ReactNode;
}

const ICON = 16;

function EditorToolbarBar(props: EditorToolbarProps) {
  const connecting = props.mode === "connecting";
  return (
    <div className="editor-toolbar" role="toolbar" aria-label="Map tools">
      <Tool
        icon={<BookOpen size={ICON} />}
        label="Topic"
        tooltip="Add a new topic node"
        onClick={() => props.onAdd("topic")}
      />
      <Tool icon={<HelpCircle size={ICON} />} label="Quiz" onClick={props.onAttachQuiz} />
      <Tool
        icon={<Link2 size={ICON} />}
        label="Course Link"
        tooltip="Add a link to another course (students click to navigate there)"
        onClick={() => props.onAdd("course_link")}
      />
      <Tool
        icon={<SquareArrowOutUpRight size={ICON} />}
        label="External Link"
        tooltip="Add an external link node (appears for students only after they complete the course)"
        onClick={() => props.onAdd("external_link")}
      />
      <Divider />
      {connecting ? (
        <>
          <Tool
            icon={<X size={ICON} />}
            label="Cancel"
            tooltip="Cancel connection"
            onClick={props.onCancelConnect}
          />
          <span className="editor-toolbar-hint">{connectHint(props.connectionDragActive)}</span>
        </>
      ) : (
        <Tool icon={<Spline size={ICON} />} label="Connect" onClick={props.onConnect} />
      )}
      {props.hasSelection && !connecting && (
        <button
          type="button"
          className="editor-tool editor-tool-danger"
          title="Delete selected node"
          aria-label="Delete selected node"
          onClick={props.onDelete}
        >
          <Trash2 size={ICON} aria-hidden="true" />
        </button>
      )}
      <Divider />
      {props.arrangeControls}
      <Divider />
      <Tool
        icon={<Eye size={ICON} />}
        label="Preview"
        tooltip="Preview as student"
        onClick={props.onPreview}
      />
      <Tool
        icon={<Users size={ICON} />}
        label="Students"
        tooltip="View enrolled students"
        onClick={props.onStudents}
      />
      <Tool
        icon={props.isPublic ? <Globe size={ICON} /> : <Lock size={ICON} />}
        label={props.isPublic ? "Public" : "Private"}
        tooltip={publicToggleTooltip(props.isPublic)}
        gold={props.isPublic}
        onClick={props.onTogglePublic}
      />
      {props.fileControls}
      <span className="editor-toolbar-title" title={props.title}>
        {props.title}
      </span>
    </div>
  );
}

export const EditorToolbar = memo(EditorToolbarBar);

function Divider() {
  return <span className="editor-toolbar-divider" aria-hidden="true" />;
}
