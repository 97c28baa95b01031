import type { Extensions } from "@tiptap/core";
import Collaboration from "@tiptap/extension-collaboration";
import CollaborationCaret from "@tiptap/extension-collaboration-caret";
import Highlight from "@tiptap/extension-highlight";
import Image from "@tiptap/extension-image";
import { Table, TableCell, TableHeader, TableRow } from "@tiptap/extension-table";
import TextAlign from "@tiptap/extension-text-align";
import { Placeholder } from "@tiptap/extensions";
import StarterKit from "@tiptap/starter-kit";
import type * as Y from "yjs";
import { DEFAULT_PERSON_COLOUR, inkOn } from "../shell/colours";
import { isAllowedLinkAddress } from "./addressRules";

export interface PresenceUser {
  name: string;
  color: string;
}

/** The awareness the caret reads: y-websocket's provider, or any object holding an awareness. */
export interface CaretProvider {
  awareness: unknown;
}

export interface EditorSetup {
  doc: Y.Doc;
  /** Absent in tests that need no carets. */
  provider?: CaretProvider;
  user: PresenceUser;
  writable: boolean;
}

/** Every feature of the document page, bound to one shared document. */
export function editorExtensions({ doc, provider, user, writable }: EditorSetup): Extensions {
  return [
    StarterKit.configure({
      // The shared document brings its own undo, limited to this person's changes.
      undoRedo: false,
      link: {
        openOnClick: false,
        autolink: true,
        // Also applies to pasted, imported and received content, and to rendering.
        isAllowedUri: (url, context) => context.defaultValidate(url) && isAllowedLinkAddress(url),
      },
    }),
    Collaboration.configure({ document: doc }),
    ...(provider ? [CollaborationCaret.configure({ provider, user, render: caretOf })] : []),
    Table.configure({ resizable: true }),
    TableRow,
    TableHeader,
    TableCell,
    Image.configure({ allowBase64: true }),
    Highlight,
    TextAlign.configure({ types: ["heading", "paragraph"] }),
    Placeholder.configure({
      showOnlyWhenEditable: false,
      placeholder: writable
        ? "Commencez à écrire… (tapez du texte, les autres le voient en direct)"
        : "Document vide.",
    }),
  ];
}

/** Another person's caret: a bar in their colour, their name above it in a readable ink. */
function caretOf(user: Record<string, unknown>): HTMLElement {
  const color = typeof user.color === "string" && user.color !== "" ? user.color : DEFAULT_PERSON_COLOUR;
  const caret = document.createElement("span");
  caret.classList.add("collaboration-carets__caret");
  caret.style.borderColor = color;
  const label = document.createElement("span");
  label.classList.add("collaboration-carets__label");
  label.style.backgroundColor = color;
  label.style.color = inkOn(color);
  label.textContent = typeof user.name === "string" ? user.name : "?";
  caret.append(label);
  return caret;
}
