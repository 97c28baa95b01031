import type { Database } from "better-sqlite3";
import * as Y from "yjs";

/**
 * The merged Yjs state of each collaborative document, one row per file.
 * The table is created on first use, so readers need not wait for the sockets to start.
 */
const preparedDatabases = new WeakSet<Database>();

function ensureTable(db: Database): void {
  if (preparedDatabases.has(db)) return;
  db.exec(
    "CREATE TABLE IF NOT EXISTS doc_states (file_id INTEGER PRIMARY KEY, state BLOB NOT NULL, updated_at TEXT NOT NULL)",
  );
  preparedDatabases.add(db);
}

/** The stored state as one Yjs update, or null when the document was never saved. */
export function readDocumentState(db: Database, fileId: number): Uint8Array | null {
  ensureTable(db);
  const row = db.prepare("SELECT state FROM doc_states WHERE file_id = ?").get(fileId) as
    { state: Buffer } | undefined;
  return row ? new Uint8Array(row.state) : null;
}

export function writeDocumentState(db: Database, fileId: number, state: Uint8Array): void {
  ensureTable(db);
  db.prepare(
    "INSERT INTO doc_states (file_id, state, updated_at) VALUES (?, ?, ?) " +
      "ON CONFLICT (file_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at",
  ).run(fileId, Buffer.from(state), new Date().toISOString());
}

/** The editor keeps its rich text in this fragment. */
export const documentFragmentName = "default";

/**
 * The document's plain text, one line per block, for search and previews.
 * A state that cannot be read gives "" rather than failing the caller.
 */
export function readDocumentText(db: Database, fileId: number): string {
  const state = readDocumentState(db, fileId);
  if (state === null) return "";
  const doc = new Y.Doc();
  try {
    Y.applyUpdate(doc, state);
    return fragmentText(doc.getXmlFragment(documentFragmentName));
  } catch {
    return "";
  } finally {
    doc.destroy();
  }
}

/** Inline nodes of the editor that stand inside a line rather than forming one. */
const inlineBreaks = new Set(["hardBreak"]);

export function fragmentText(fragment: Y.XmlFragment): string {
  const text = childrenText(fragment);
  return text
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
