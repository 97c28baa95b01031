/*
 * Shows one shared document with its live session, its page and a side panel. DocumentEditor opens
 * the session and shows a loading state until there is one; EditorBody then builds the TipTap
 * editor on the session's doc and provider. The session state also feeds the presence chips and
 * the connection message, and a refusal in it turns writing off whatever the file level says. One
 * writable flag decides whether the page accepts typing, whether the toolbar and the Word import
 * appear, and what the versions panel offers.
 */
import type { Editor } from "@tiptap/core";
import type { AccessLevel } from "../../protocol/accessLevels";
import { EditorContent, useEditor } from "@tiptap/react";
import { Check, CloudOff, FileDown, History, MessageSquare, Printer, Upload } from "lucide-react";
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { useSession } from "../core/session";
import { showToast } from "../core/toasts";
import { Badge } from "../shell/Badge";
import { DEFAULT_PERSON_COLOUR } from "../shell/colours";
import { Loading } from "../shell/Loading";
import { PersonChip } from "../shell/PersonChip";
import { DocumentCommentsPanel } from "./DocumentCommentsPanel";
import { DocumentVersionsPanel } from "./DocumentVersionsPanel";
import { importWordFile } from "./docxImport";
import { editorExtensions, type PresenceUser } from "./editorExtensions";
import { EditorToolbar } from "./EditorToolbar";
import { useDocumentSession, type DocumentSession, type DocumentSessionState } from "./useDocumentSession";
import { printPageHtml, wordExportBlob, wordExportName } from "./wordExport";
import "./documentEditor.css";

export interface DocumentEditorProps {
  file: { id: number; name: string; level: AccessLevel };
  /** Called when the server says this person's rights on the document changed. */
  onRightsChanged?: () => void;
}

/**
 * Limit for other people's chips only. One's own chip is added after them, so with nine others the
 * bar draws six of them plus oneself, seven chips in all.
 */
const shownOthers = 6;

type SidePanel = "commentaires" | "versions";

/** The collaborative editor of one document: presence, connection, exports, toolbar and page. */
export function DocumentEditor({ file, onRightsChanged }: DocumentEditorProps) {
  const { user } = useSession();
  // The || makes an empty colour fall back to the default too, not just a missing one.
  const me: PresenceUser = { name: user.full_name, color: user.color || DEFAULT_PERSON_COLOUR };
  const state = useDocumentSession({ fileId: file.id, userId: user.id, user: me, onRightsChanged });
  if (state.session === null) return <Loading />;
  // The key is the doc's guid, so a session with another doc mounts a new EditorBody. Its editor
  // and open panel then start afresh instead of staying tied to the former doc.
  return (
    <EditorBody key={state.session.doc.guid} file={file} me={me} state={state} session={state.session} />
  );
}

interface BodyProps {
  file: DocumentEditorProps["file"];
  me: PresenceUser;
  state: DocumentSessionState;
  /**
   * The same object as state.session, passed apart because DocumentEditor has already ruled out
   * null.
   */
  session: DocumentSession;
}

function EditorBody({ file, me, state, session }: BodyProps) {
  // A refusal outweighs the level: "gestion" with refused set gives false, and the page turns
  // read-only while it stays open.
  const writable = (file.level === "modification" || file.level === "gestion") && !state.refused;
  // Judged by the level alone, so it can be true while writable is false, for example at
  // "modification" after a refusal.
  const mayComment = file.level !== "lecture";
  const [panel, setPanel] = useState<SidePanel | null>(null);
  // Pressing the open panel's button closes it, pressing the other one swaps panels, so the two
  // are not shown together.
  const toggle = (which: SidePanel) => setPanel((open) => (open === which ? null : which));
  // The session is the only dependency, so a later change of writable does not rebuild the editor
  // from these options. The effect below carries that change over.
  const editor = useEditor(
    {
      extensions: editorExtensions({ doc: session.doc, provider: session.provider, user: me, writable }),
      editable: writable,
      editorProps: { attributes: { class: "document-page", "aria-label": `Contenu de ${file.name}` } },
    },
    [session],
  );

  useEffect(() => {
    // The comparison skips the call when nothing changed, because setEditable by default also
    // emits an update event to the editor's listeners.
    if (editor && editor.isEditable !== writable) editor.setEditable(writable);
  }, [editor, writable]);

  return (
    <div className="document-editor">
      <div className="document-bar">
        <Presence others={state.presence} me={me} />
        <ConnectionState state={state} />
        {!writable && <Badge>Lecture seule</Badge>}
        <span className="document-bar-spacer" />
        <div className="document-actions">
          <button
            type="button"
            className={panel === "commentaires" ? "btn btn-primary" : "btn"}
            aria-pressed={panel === "commentaires"}
            onClick={() => toggle("commentaires")}
          >
            <MessageSquare size={18} aria-hidden="true" /> Commentaires
          </button>
          <button
            type="button"
            className={panel === "versions" ? "btn btn-primary" : "btn"}
            aria-pressed={panel === "versions"}
            onClick={() => toggle("versions")}
          >
            <History size={18} aria-hidden="true" /> Versions
          </button>
        </div>
        <Exports editor={editor} name={file.name} writable={writable} />
      </div>
      {writable && editor && <EditorToolbar editor={editor} />}
      <div className={panel ? "document-workspace has-panel" : "document-workspace"}>
        <div className="document-sheet">
          <EditorContent editor={editor} />
        </div>
        {panel && (
          <aside
            className="document-side"
            aria-label={panel === "commentaires" ? "Commentaires" : "Versions"}
          >
            {panel === "commentaires" ? (
              <DocumentCommentsPanel fileId={file.id} editor={editor} mayComment={mayComment} />
            ) : (
              <DocumentVersionsPanel fileId={file.id} editor={editor} writable={writable} />
            )}
          </aside>
        )}
      </div>
    </div>
  );
}

/**
 * People carry only a name and a colour here, and two of them may have the same, so the position
 * serves as the React key.
 */
function Presence({ others, me }: { others: PresenceUser[]; me: PresenceUser }) {
  return (
    <div className="document-presence" role="group" aria-label="Personnes dans le document">
      {others.slice(0, shownOthers).map((person, index) => (
        <PersonChip key={index} name={person.name} color={person.color} size={28} />
      ))}
      <PersonChip name={me.name} color={me.color} size={28} />
    </div>
  );
}

/**
 * The order of the cases matters. A refusal is reported first, even if the status still says
 * connected; a connected session reads as saved only once synced; every other status falls through
 * to the offline message.
 */
function ConnectionState({ state }: { state: DocumentSessionState }) {
  if (state.refused)
    return (
      <span className="document-status is-refused" role="status">
        <CloudOff size={16} aria-hidden="true" /> Accès au document refusé.
      </span>
    );
  if (state.status === "connected")
    return (
      <span className="document-status is-connected" role="status">
        <Check size={16} aria-hidden="true" /> {state.synced ? "Enregistré" : "Synchronisation…"}
      </span>
    );
  return (
    <span className="document-status" role="status">
      <CloudOff size={16} aria-hidden="true" /> Hors ligne : vos modifications sont gardées et seront
      fusionnées
    </span>
  );
}

/**
 * Both exports are offered to readers as well, since they only read the editor's HTML. Importing
 * changes the document and so needs writable.
 */
function Exports({ editor, name, writable }: { editor: Editor | null; name: string; writable: boolean }) {
  const chooser = useRef<HTMLInputElement>(null);

  const exportPdf = () => {
    if (!editor) return;
    // Opened directly in the click handler, because browsers tend to block windows opened later. A
    // blocked window comes back as null and the export stops there.
    const popup = window.open("", "_blank");
    if (!popup) return;
    popup.document.open();
    popup.document.write(printPageHtml(name, editor.getHTML()));
    popup.document.close();
    popup.focus();
    // The pause lets the new window lay out the written page before its print dialog opens.
    setTimeout(() => popup.print(), 300);
  };

  const exportWord = () => {
    if (!editor) return;
    const link = document.createElement("a");
    // The object URL keeps the blob in memory until it is revoked, which the last step of this
    // function does.
    link.href = URL.createObjectURL(wordExportBlob(name, editor.getHTML()));
    link.download = wordExportName(name);
    document.body.append(link);
    link.click();
    link.remove();
    // Revoked late because the browser may still be reading the URL after click() returns. The
    // link has left the page by then, but its href can still be read.
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  };

  const importChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Input and file are taken before the await, since React sets currentTarget only while the
    // handler is being called. The File object stays usable after the input is emptied.
    const input = event.currentTarget;
    const chosen = input.files?.[0];
    // Emptied at once, so that choosing the same file again imports it again.
    input.value = "";
    if (!editor || !chosen) return;
    let html: string;
    // Only the reading is inside the try, so the message about an invalid Word file cannot be
    // caused by a failing insertion.
    try {
      html = await importWordFile(chosen);
    } catch {
      showToast(
        `Impossible de lire « ${chosen.name} » : ce n’est pas un fichier Word (.docx) valide.`,
        "error",
      );
      return;
    }
    // The import goes in at the selection as it stands when the reading ends, replacing selected
    // text if there is some. The rest of the document is kept.
    editor.chain().focus().insertContent(html).run();
    showToast(`« ${chosen.name} » importé dans le document.`, "success");
  };

  return (
    <div className="document-actions">
      <button type="button" className="btn" title="Exporter en PDF (impression)" onClick={exportPdf}>
        <Printer size={18} aria-hidden="true" /> PDF
      </button>
      <button type="button" className="btn" title="Exporter pour Word" onClick={exportWord}>
        <FileDown size={18} aria-hidden="true" /> Word
      </button>
      {writable && (
        <>
          <button
            type="button"
            className="btn"
            title="Importer un fichier Word (.docx)"
            onClick={() => chooser.current?.click()}
          >
            <Upload size={18} aria-hidden="true" /> Importer
          </button>
          <input
            ref={chooser}
            type="file"
            accept=".docx"
            hidden
            aria-label="Fichier Word à importer"
            onChange={(event) => void importChosen(event)}
          />
        </>
      )}
    </div>
  );
}
