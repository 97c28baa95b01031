/*
 * Draws the formatting buttons and turns each press into a command on the given editor. The groups
 * table holds, for each button, how to tell that it is marked and what it runs; EditorToolbar
 * evaluates the marks as the editor changes and looks them up by group and position when drawing.
 * Links and images first ask for an address and check it, and change the document only if it
 * passes. The table buttons are handled apart from the groups because they depend on whether the
 * selection is in a table.
 */
import type { Editor } from "@tiptap/core";
import { useEditorState } from "@tiptap/react";
import {
  Heading1,
  Heading2,
  Highlighter,
  ImagePlus,
  Italic,
  Link,
  List,
  ListOrdered,
  Quote,
  Redo2,
  Strikethrough,
  Table,
  TextAlignCenter,
  TextAlignEnd,
  TextAlignStart,
  Underline,
  Undo2,
} from "lucide-react";
import { Fragment, type MouseEvent, type ReactNode } from "react";
import { showToast } from "../core/toasts";
import { serverUrl } from "../core/serverAddress";
import { askText } from "../shell/prompt";
import { canShowImage, isAllowedLinkAddress } from "./addressRules";

const IMAGE_BLOCKED =
  "Cette image ne peut pas s’afficher : seules les images de ce serveur et les images intégrées au document sont permises.";

/**
 * One entry of the groups table. Both functions receive the editor as an argument, so the table
 * can be built once, outside the component.
 */
interface ToolButton {
  label: string;
  icon: ReactNode;
  /** Null for actions that have no marked state. */
  on: ((editor: Editor) => boolean) | null;
  run: (editor: Editor) => void;
}

/**
 * Used as the on value of undo, redo and image, whose buttons therefore carry no aria-pressed.
 */
const never = null;
const iconSize = 18;

/** Runs a command on the document's own selection, with the focus back in the document. */
const chain = (editor: Editor) => editor.chain().focus();

async function editLink(editor: Editor): Promise<void> {
  const current = editor.getAttributes("link").href as string | undefined;
  const answer = await askText("Adresse du lien :", {
    title: "Lien",
    initial: current ?? "https://",
    allowEmpty: true,
  });
  // Null means cancelled and is not the same as an empty answer, which removes the link. That is
  // why the prompt has to allow empty text.
  if (answer === null) return;
  const address = answer.trim();
  if (address === "") {
    // Widens a cursor inside a link to the link's full extent first, so the whole link goes and
    // not a part of it.
    chain(editor).extendMarkRange("link").unsetLink().run();
    return;
  }
  // Any other kind of address changes nothing, as a cancel does.
  if (!isAllowedLinkAddress(address)) return;
  if (editor.state.selection.empty && !editor.isActive("link")) {
    chain(editor)
      .insertContent({ type: "text", text: address, marks: [{ type: "link", attrs: { href: address } }] })
      .run();
    return;
  }
  // Reached with selected text or with the cursor in a link. In a link the range grows to all of
  // it, so changing the address from inside "Bilan" relinks the whole word; selected text outside
  // a link is linked as selected.
  chain(editor).extendMarkRange("link").setLink({ href: address }).run();
}

async function insertImage(editor: Editor): Promise<void> {
  const answer = await askText("Adresse de l’image (https://…) :", {
    title: "Image",
    hint: "Seules les images de ce serveur et les images intégrées au document peuvent s’afficher.",
  });
  if (answer === null) return;
  const address = answer.trim();
  // Checked against the page's own origin and the server's address. Unlike a refused link address,
  // a refused image is explained in a toast.
  if (!canShowImage(address, [location.origin, serverUrl()])) {
    showToast(IMAGE_BLOCKED, "error");
    return;
  }
  chain(editor).setImage({ src: address }).run();
}

/**
 * The order here is the order on screen, with a separator between groups. Labels serve as React
 * keys and accessible names, so they must stay distinct.
 */
const groups: ToolButton[][] = [
  [
    { label: "Annuler", icon: <Undo2 size={iconSize} />, on: never, run: (e) => chain(e).undo().run() },
    { label: "Rétablir", icon: <Redo2 size={iconSize} />, on: never, run: (e) => chain(e).redo().run() },
  ],
  [
    {
      label: "Titre",
      icon: <Heading1 size={iconSize} />,
      // The level is part of the test, so a level-2 heading does not light this button.
      on: (e) => e.isActive("heading", { level: 1 }),
      run: (e) => chain(e).toggleHeading({ level: 1 }).run(),
    },
    {
      label: "Sous-titre",
      icon: <Heading2 size={iconSize} />,
      on: (e) => e.isActive("heading", { level: 2 }),
      // Toggling the level a block already has turns it back into a paragraph: <h2>Bilan</h2>
      // becomes <p>Bilan</p>.
      run: (e) => chain(e).toggleHeading({ level: 2 }).run(),
    },
    {
      label: "Gras",
      icon: <span className="toolbar-letter">G</span>,
      on: (e) => e.isActive("bold"),
      run: (e) => chain(e).toggleBold().run(),
    },
    {
      label: "Italique",
      icon: <Italic size={iconSize} />,
      on: (e) => e.isActive("italic"),
      run: (e) => chain(e).toggleItalic().run(),
    },
    {
      label: "Souligné",
      icon: <Underline size={iconSize} />,
      on: (e) => e.isActive("underline"),
      run: (e) => chain(e).toggleUnderline().run(),
    },
    {
      label: "Barré",
      icon: <Strikethrough size={iconSize} />,
      on: (e) => e.isActive("strike"),
      run: (e) => chain(e).toggleStrike().run(),
    },
    {
      label: "Surligner",
      icon: <Highlighter size={iconSize} />,
      on: (e) => e.isActive("highlight"),
      run: (e) => chain(e).toggleHighlight().run(),
    },
  ],
  [
    {
      label: "Liste à puces",
      icon: <List size={iconSize} />,
      on: (e) => e.isActive("bulletList"),
      run: (e) => chain(e).toggleBulletList().run(),
    },
    {
      label: "Liste numérotée",
      icon: <ListOrdered size={iconSize} />,
      on: (e) => e.isActive("orderedList"),
      run: (e) => chain(e).toggleOrderedList().run(),
    },
    {
      label: "Citation",
      icon: <Quote size={iconSize} />,
      on: (e) => e.isActive("blockquote"),
      run: (e) => chain(e).toggleBlockquote().run(),
    },
  ],
  [
    {
      label: "Aligner à gauche",
      icon: <TextAlignStart size={iconSize} />,
      // Without a node name the attribute is looked for on whatever block holds the selection, so
      // headings count as well as paragraphs.
      on: (e) => e.isActive({ textAlign: "left" }),
      // Sets and does not toggle: a second press leaves the alignment as it is.
      run: (e) => chain(e).setTextAlign("left").run(),
    },
    {
      label: "Centrer",
      icon: <TextAlignCenter size={iconSize} />,
      on: (e) => e.isActive({ textAlign: "center" }),
      run: (e) => chain(e).setTextAlign("center").run(),
    },
    {
      label: "Aligner à droite",
      icon: <TextAlignEnd size={iconSize} />,
      on: (e) => e.isActive({ textAlign: "right" }),
      run: (e) => chain(e).setTextAlign("right").run(),
    },
  ],
  [
    {
      label: "Lien",
      icon: <Link size={iconSize} />,
      on: (e) => e.isActive("link"),
      // The prompt is asynchronous and the click does not wait for it; void marks the promise as
      // deliberately not awaited.
      run: (e) => void editLink(e),
    },
    { label: "Image", icon: <ImagePlus size={iconSize} />, on: never, run: (e) => void insertImage(e) },
  ],
];

// Pressing a button must leave the document's focus and selection where they are.
const keepSelection = (event: MouseEvent) => event.preventDefault();

/** The formatting buttons above the document; each acts on the document's selection. */
export function EditorToolbar({ editor }: { editor: Editor }) {
  // Runs the selector again as the editor changes and renders the toolbar only when the result
  // differs, so plain typing inside one format does not redraw it.
  const marks = useEditorState({
    editor,
    // The result has the same nesting as groups, which the lookup by index below relies on. A
    // false stays false; only buttons without a test give null.
    selector: ({ editor: current }) => ({
      on: groups.map((group) => group.map((button) => button.on?.(current) ?? null)),
      inTable: current.isActive("table"),
    }),
  });

  // Null becomes undefined for aria-pressed, which leaves the attribute out, whereas false is
  // written as "false". Screen readers thus hear a toggle only where there is one.
  const button = (label: string, icon: ReactNode, on: boolean | null, run: () => void) => (
    <button
      key={label}
      type="button"
      className={on ? "btn-icon toolbar-button is-on" : "btn-icon toolbar-button"}
      title={label}
      aria-label={label}
      aria-pressed={on ?? undefined}
      onMouseDown={keepSelection}
      onClick={run}
    >
      <span aria-hidden="true">{icon}</span>
    </button>
  );

  // The label and the click action follow the same inTable value, so the button does what it says.
  // A new table's three rows include the header row, leaving two for content.
  const tableLabel = marks.inTable ? "Supprimer le tableau" : "Insérer un tableau";
  return (
    <div className="editor-toolbar" role="toolbar" aria-label="Mise en forme">
      {groups.map((group, groupIndex) => (
        <Fragment key={group[0].label}>
          {groupIndex > 0 && <span className="toolbar-separator" aria-hidden="true" />}
          {group.map((tool, index) =>
            button(tool.label, tool.icon, marks.on[groupIndex][index], () => tool.run(editor)),
          )}
        </Fragment>
      ))}
      {button(tableLabel, <Table size={iconSize} />, marks.inTable, () =>
        marks.inTable
          ? chain(editor).deleteTable().run()
          : chain(editor).insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run(),
      )}
      {marks.inTable && (
        <>
          <button
            type="button"
            className="btn toolbar-text"
            onMouseDown={keepSelection}
            onClick={() => chain(editor).addRowAfter().run()}
          >
            + ligne
          </button>
          <button
            type="button"
            className="btn toolbar-text"
            onMouseDown={keepSelection}
            onClick={() => chain(editor).addColumnAfter().run()}
          >
            + colonne
          </button>
        </>
      )}
    </div>
  );
}
