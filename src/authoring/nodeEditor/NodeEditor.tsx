// The full-page editor of one node: its title, its Markdown content with a live
// preview and pictures, its media, a quiz's questions or a course link's target.
// Nothing is saved before "Save & Return"; meanwhile a draft in this browser
// keeps the unsaved entries.
import { useParams } from "react-router";
import type { User } from "../../model/records";
import { MarkdownGuideModal } from "../../ui/markdown/MarkdownGuideModal";
import { usePageTitle } from "../../ui/pageTitle";
import { ContentEditor } from "./ContentEditor";
import { CourseLinkForm } from "./CourseLinkForm";
import { DELETED_ID, DeletedNotice } from "./DeletedNotice";
import { DraftNotice } from "./DraftNotice";
import { EditorHeader } from "./EditorHeader";
import { asksWebAddress } from "./editorEntries";
import { savedSinceDraft } from "./nodeDraft";
import { editorHeading } from "./nodeEditorMachine";
import { OthersEditsNotice } from "./OthersEditsNotice";
import { QuizForm, QuizNotes } from "./QuizForm";
import { TopicForm } from "./TopicForm";
import { useNodeEditor } from "./useNodeEditor";
import { WebAddressField } from "./WebAddressField";
import "./nodeEditor.css";

/**
 * The route's ids become the key of the inner screen, so going from 3/7 to 3/8 changes the key and
 * React drops the old screen with all its state instead of reusing it.
 */
export function NodeEditor({ user }: { user: User }) {
  // A missing parameter becomes empty text, so both ids are plain strings from here on. They are
  // not parsed as numbers.
  const { courseId = "", nodeId = "" } = useParams();
  // Another node starts a new editor, with nothing carried over.
  return (
    <NodeEditorScreen
      key={`${courseId}/${nodeId}`}
      courseId={courseId}
      nodeId={nodeId}
      user={user}
    />
  );
}

function NodeEditorScreen({
  courseId,
  nodeId,
  user,
}: {
  courseId: string;
  nodeId: string;
  user: User;
}) {
  const { state, dispatch, save, remove, insertImage, draftRefused } = useNodeEditor(
    courseId,
    nodeId,
    user,
  );
  usePageTitle(
    state.phase === "loading"
      ? "Node editor"
      : `${editorHeading(state.kind).replace("✏️ ", "")} — ${state.courseTitle}`,
  );
  if (state.phase === "loading") return <p className="node-editor-loading">Loading...</p>;

  const { entries, kind } = state;
  const onTitle = (title: string) => dispatch({ type: "titleChanged", title });
  return (
    <>
      {/* The guide takes the editor's place; the editor stays mounted, hidden, so
          every entry, the caret and the scroll are there when the guide closes. */}
      {state.guideOpen && <MarkdownGuideModal onClose={() => dispatch({ type: "guideClosed" })} />}
      <div className="node-editor" hidden={state.guideOpen}>
        <EditorHeader
          courseId={courseId}
          courseTitle={state.courseTitle}
          heading={editorHeading(kind)}
          saving={state.saving}
          cannotSave={state.deleted ? DELETED_ID : null}
          onDelete={remove}
          onOpenGuide={() => dispatch({ type: "guideOpened" })}
          onSave={save}
        />
        {state.deleted && state.node && (
          <DeletedNotice courseId={courseId} node={state.node} by={state.deleted.by} />
        )}
        {state.draftOffer && !state.deleted && (
          <DraftNotice
            draft={state.draftOffer}
            savedSince={savedSinceDraft(state.draftOffer, state.loaded)}
            onRestore={() => dispatch({ type: "draftRestored" })}
            onDiscard={() => dispatch({ type: "draftDiscarded" })}
          />
        )}
        {state.conflicts.length > 0 && (
          <OthersEditsNotice conflicts={state.conflicts} dispatch={dispatch} />
        )}
        {draftRefused && (
          <p className="draft-refused" role="alert">
            This browser is not keeping your unsaved changes: save before you leave the page.
          </p>
        )}
        <div className="node-editor-body">
          <div className="node-editor-form">
            <div className="field">
              <label htmlFor="node-title">Title</label>
              <input
                id="node-title"
                type="text"
                value={entries.title}
                placeholder="Node title..."
                onChange={(e) => onTitle(e.target.value)}
              />
            </div>
            {kind === "topic" && asksWebAddress(state.node?.type ?? "") && (
              <WebAddressField
                address={entries.resourceAddress}
                fault={state.addressFault}
                onAddress={(address) => dispatch({ type: "resourceAddressChanged", address })}
              />
            )}
            {kind === "topic" && !asksWebAddress(state.node?.type ?? "") && (
              <TopicForm
                choice={entries.resourceChoice}
                address={entries.resourceAddress}
                onChoice={(choice) => dispatch({ type: "resourceChoiceChanged", choice })}
                onAddress={(address) => dispatch({ type: "resourceAddressChanged", address })}
              />
            )}
            {kind === "course_link" && (
              <CourseLinkForm
                courses={state.linkableCourses}
                linked={entries.resourceAddress}
                title={entries.title}
                onLink={(id) => dispatch({ type: "courseLinked", courseId: id })}
                onClear={() => dispatch({ type: "courseLinkCleared" })}
                onTitle={onTitle}
              />
            )}
            {kind === "quiz" && <QuizForm questions={entries.questions} dispatch={dispatch} />}
          </div>
          <div className="node-editor-main">
            {kind === "quiz" ? (
              <QuizNotes />
            ) : (
              <ContentEditor
                content={entries.content}
                previewShown={state.previewShown}
                canInsertImage={user.role === "teacher"}
                uploading={state.uploads > 0}
                onContent={(content) => dispatch({ type: "contentChanged", content })}
                onTogglePreview={() => dispatch({ type: "previewToggled" })}
                onInsertImage={insertImage}
              />
            )}
          </div>
        </div>
      </div>
    </>
  );
}
