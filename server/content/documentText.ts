import type { Database } from "better-sqlite3";
import * as Y from "yjs";
import { readDocumentState } from "../db/docStates";
import { storedTextLength } from "./textExtraction";

/** The editor keeps its rich text in this fragment. */
export const documentFragmentName = "default";

/**
 * The document's plain text, one line per block, as search indexes it. Reading stops at the
 * indexed length, so a save of a long document costs no more than one of a short one.
 */
export function documentText(doc: Y.Doc): string {
  const lines = new Lines(storedTextLength);
  walk(doc.getXmlFragment(documentFragmentName), lines);
  lines.add("\n");
  return lines.text().slice(0, storedTextLength);
}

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

/** Trimmed, non-empty lines gathered up to a length. */
class Lines {
  private readonly lines: string[] = [];
  private length = 0;
  private current = "";

  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.length > this.limit;
  }

  add(text: string): void {
    const [first, ...rest] = text.split("\n");
    this.current += first;
    for (const next of rest) {
      const line = this.current.trim();
      if (line !== "") {
        this.lines.push(line);
        this.length += line.length + 1;
      }
      this.current = next;
    }
  }

  text(): string {
    return this.lines.join("\n");
  }
}

function walk(parent: Y.XmlFragment | Y.XmlElement, lines: Lines): void {
  for (const child of parent.toArray()) {
    if (lines.full) return;
    if (child instanceof Y.XmlText) lines.add(inlineText(child));
    else if (child instanceof Y.XmlElement) {
      if (inlineBreaks.has(child.nodeName)) lines.add("\n");
      else {
        lines.add("\n");
        walk(child, lines);
        lines.add("\n");
      }
    }
  }
}

/** The characters of a text node without its formatting; embedded objects carry no text. */
function inlineText(node: Y.XmlText): string {
  return (node.toDelta() as { insert: unknown }[])
    .map((op) => (typeof op.insert === "string" ? op.insert : ""))
    .join("");
}
