import type { Database } from "better-sqlite3";
import * as Y from "yjs";
import { readDocumentState } from "../db/docStates";
import { storedTextLength } from "./textExtraction";

/** The editor keeps its rich text in this fragment. */
export const documentFragmentName = "default";

/** The document's plain text, one line per block, as search indexes it. */
export const documentText = (doc: Y.Doc): string =>
  fragmentText(doc.getXmlFragment(documentFragmentName)).slice(0, storedTextLength);

/** The plain text of a stored state; a state that cannot be read gives "" rather than failing the caller. */
export function documentTextOf(state: Uint8Array | null): string {
  if (state === null) return "";
  const doc = new Y.Doc();
  try {
    Y.applyUpdate(doc, state);
    return documentText(doc);
  } catch {
    return "";
  } finally {
    doc.destroy();
  }
}

export const readDocumentText = (db: Database, fileId: number): string =>
  documentTextOf(readDocumentState(db, fileId));

/** Inline nodes of the editor that stand inside a line rather than forming one. */
const inlineBreaks = new Set(["hardBreak"]);

function fragmentText(fragment: Y.XmlFragment): string {
  return childrenText(fragment)
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join("\n");
}

function childrenText(parent: Y.XmlFragment | Y.XmlElement): string {
  return parent
    .toArray()
    .map((child) => {
      if (child instanceof Y.XmlText) return inlineText(child);
      if (child instanceof Y.XmlElement) {
        if (inlineBreaks.has(child.nodeName)) return "\n";
        return `\n${childrenText(child)}\n`;
      }
      return "";
    })
    .join("");
}

/** The characters of a text node without its formatting; embedded objects carry no text. */
function inlineText(node: Y.XmlText): string {
  return (node.toDelta() as { insert: unknown }[])
    .map((op) => (typeof op.insert === "string" ? op.insert : ""))
    .join("");
}
