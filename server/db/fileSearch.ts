import type { Database } from "better-sqlite3";
import { readDocumentText } from "../sockets/docStore";
import { itemLevel, type Actor, type ItemType } from "./access";
import { tableExists } from "./fileTree";
import { sql } from "./prepared";

export interface SearchHit {
  type: ItemType;
  id: number;
  name: string;
  mime: string;
  kind: string;
  workspace_id: number;
  workspace_name: string;
  /** Absent for folders. */
  size?: number;
  /** The passage of the content around the match; absent for a match by name. */
  excerpt?: string;
}

export const searchLimit = 50;
const excerptReach = 60;

/** The search text taken literally by LIKE: its own wildcards and the escape sign are escaped. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (sign) => `\\${sign}`)}%`;

/**
 * Text as it is compared: lower case and without accents, so that "ETE", "été" and "Été" meet.
 * SQLite's own LIKE only ignores the case of the 26 ASCII letters.
 */
export const foldForSearch = (text: string): string =>
  text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("fr");

const withFolding = new WeakSet<Database>();

/** Makes `fold()` known to this connection's SQL before the first search prepares a statement with it. */
function registerFolding(db: Database): void {
  if (withFolding.has(db)) return;
  db.function("fold", { deterministic: true }, (text: unknown) =>
    typeof text === "string" ? foldForSearch(text) : text,
  );
  withFolding.add(db);
}

/** A short passage of `text` around the first occurrence of `query`, on one line. */
export function excerptAround(text: string, query: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  // Folding keeps the length of text written in composed form, so the place found is the place shown.
  const at = Math.max(0, foldForSearch(flat).indexOf(foldForSearch(query)));
  const start = Math.max(0, at - excerptReach);
  const end = Math.min(flat.length, at + query.length + excerptReach);
  return `${start > 0 ? "…" : ""}${flat.slice(start, end)}${end < flat.length ? "…" : ""}`;
}

type HitRow = Omit<SearchHit, "excerpt" | "size"> & { size: number | null; text?: string };

const fileColumns = `'file' AS type, f.id, f.name, f.mime, f.kind, f.workspace_id, w.name AS workspace_name, f.size`;

/**
 * Folders and files whose name holds the text, then files whose content does (the indexed text
 * of uploaded files, the live text of collaborative documents), each kept only when the person
 * may read it. Items in the trash, or under a folder in the trash, are left out.
 */
export function searchItems(db: Database, actor: Actor, query: string): SearchHit[] {
  const text = query.trim();
  if (text === "") return [];
  registerFolding(db);
  const pattern = likePattern(foldForSearch(text));
  const byName = [
    ...(sql(
      db,
      `SELECT 'folder' AS type, f.id, f.name, '' AS mime, 'dossier' AS kind, f.workspace_id, w.name AS workspace_name, NULL AS size
       FROM folders f JOIN workspaces w ON w.id = f.workspace_id
       WHERE f.org_id = ? AND f.deleted_at IS NULL AND fold(f.name) LIKE ? ESCAPE '\\' ORDER BY f.name COLLATE NOCASE, f.id`,
    ).all(actor.org_id, pattern) as HitRow[]),
    ...(sql(
      db,
      `SELECT ${fileColumns} FROM files f JOIN workspaces w ON w.id = f.workspace_id
       WHERE f.org_id = ? AND f.deleted_at IS NULL AND fold(f.name) LIKE ? ESCAPE '\\' ORDER BY f.name COLLATE NOCASE, f.id`,
    ).all(actor.org_id, pattern) as HitRow[]),
  ];
  const byText = tableExists(db, "file_texts")
    ? (sql(
        db,
        `SELECT ${fileColumns}, t.text FROM file_texts t JOIN files f ON f.id = t.file_id JOIN workspaces w ON w.id = f.workspace_id
         WHERE f.org_id = ? AND f.deleted_at IS NULL AND fold(t.text) LIKE ? ESCAPE '\\' ORDER BY f.name COLLATE NOCASE, f.id`,
      ).all(actor.org_id, pattern) as HitRow[])
    : [];
  const folded = foldForSearch(text);
  const documents = (
    sql(
      db,
      `SELECT ${fileColumns} FROM files f JOIN workspaces w ON w.id = f.workspace_id
       WHERE f.org_id = ? AND f.deleted_at IS NULL AND f.kind = 'document' ORDER BY f.name COLLATE NOCASE, f.id`,
    ).all(actor.org_id) as HitRow[]
  )
    .map((row) => ({ ...row, text: readDocumentText(db, row.id) }))
    .filter((row) => foldForSearch(row.text).includes(folded));

  const seen = new Set<string>();
  const hits: SearchHit[] = [];
  for (const row of [...byName, ...byText, ...documents]) {
    const key = `${row.type}:${row.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (itemLevel(db, actor, row.type, row.id) === null) continue;
    const { size, text: content, ...item } = row;
    hits.push({
      ...item,
      ...(size === null ? {} : { size }),
      ...(content === undefined ? {} : { excerpt: excerptAround(content, text) }),
    });
    if (hits.length >= searchLimit) break;
  }
  return hits;
}
