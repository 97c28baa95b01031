import type { Database } from "better-sqlite3";
import type { SearchHit } from "../../protocol/itemLists";
import type { Actor } from "./access";
import { fileText } from "./fileTexts";
import { sql } from "./prepared";

export const searchLimit = 50;
const excerptReach = 60;
/** The index holds every run of three characters: a shorter text can only be looked for row by row. */
const shortestIndexed = 3;

/** The search text taken literally by LIKE: its own wildcards and the escape sign are escaped. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (sign) => `\\${sign}`)}%`;

/** The search text as one phrase of the full-text index, limited to one column. */
const phrase = (column: "name" | "text", text: string): string => `${column} : "${text.replace(/"/g, '""')}"`;

/**
 * Text as it is compared: lower case and without accents, so that "ETE", "été" and "Été" meet.
 * SQLite's own LIKE only ignores the case of the 26 ASCII letters.
 */
export const foldForSearch = (text: string): string =>
  text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("fr");

const withFolding = new WeakSet<Database>();

/** Makes `fold()` known to this connection's SQL before the first search prepares a statement with it. */
export function registerFolding(db: Database): void {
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

type HitRow = Omit<SearchHit, "excerpt" | "size"> & { size: number | null };

const folderColumns = `'folder' AS type, f.id, f.name, '' AS mime, 'dossier' AS kind, f.workspace_id, f.id AS folder_id, NULL AS size, f.deleted_at, NULL AS channel_id`;
const fileColumns = `'file' AS type, f.id, f.name, f.mime, f.kind, f.workspace_id, f.folder_id, f.size, f.deleted_at, f.channel_id`;

interface ResultGroup {
  byContent: boolean;
  /** What sorts the group before the names. */
  order?: string;
  /** The matching rows through the full-text index, for texts of three characters or more. */
  indexed: string;
  /** The same, compared row by row, for shorter texts. */
  compared: string;
}

/** The groups of results in their order, each sorted by name. */
const groups: ResultGroup[] = [
  {
    byContent: false,
    indexed: `SELECT ${folderColumns} FROM folder_search s CROSS JOIN folders f ON f.id = s.rowid
      WHERE folder_search MATCH @name`,
    compared: `SELECT ${folderColumns} FROM folders f WHERE f.org_id = @org AND fold(f.name) LIKE @pattern ESCAPE '\\'`,
  },
  {
    byContent: false,
    indexed: `SELECT ${fileColumns} FROM file_search s CROSS JOIN files f ON f.id = s.rowid
      WHERE file_search MATCH @name`,
    compared: `SELECT ${fileColumns} FROM files f WHERE f.org_id = @org AND fold(f.name) LIKE @pattern ESCAPE '\\'`,
  },
  {
    byContent: true,
    // Files by their text, then collaborative documents by theirs.
    order: "kind = 'document', ",
    indexed: `SELECT ${fileColumns} FROM file_search s CROSS JOIN files f ON f.id = s.rowid
      WHERE file_search MATCH @text`,
    compared: `SELECT ${fileColumns} FROM files f
      WHERE f.id IN (SELECT file_id FROM file_texts WHERE fold(text) LIKE @pattern ESCAPE '\\')`,
  },
];

/**
 * The matching items the person may read, by name. The rights are those of the access rules:
 * an organisation administrator reads every workspace of the organisation, a member their
 * workspaces, anyone what is shared with them directly or through a folder above it; an item
 * in the trash, or under a folder in the trash, is nobody's result.
 */
const readableSql = (matching: string, order = ""): string => `
  WITH hits AS MATERIALIZED (
    SELECT h.*, w.name AS workspace_name, (
      WITH RECURSIVE chain(id, parent_id, deleted_at) AS (
        SELECT id, parent_id, deleted_at FROM folders WHERE id = h.folder_id
        UNION ALL SELECT p.id, p.parent_id, p.deleted_at FROM folders p JOIN chain c ON p.id = c.parent_id
      )
      -- 2: a folder above is in the trash; 1: one is shared with the person; 0: neither.
      SELECT MAX(CASE
        WHEN c.deleted_at IS NOT NULL THEN 2
        WHEN EXISTS (SELECT 1 FROM shares s WHERE s.item_type = 'folder' AND s.item_id = c.id AND s.user_id = @user) THEN 1
        ELSE 0 END) FROM chain c
    ) AS above
    -- The matches lead: the organisation's whole workspaces would mean reading all their files.
    FROM (${matching}) h CROSS JOIN workspaces w ON w.id = h.workspace_id AND w.org_id = @org
    -- Attachments of direct channels are the conversation's, never a workspace search result.
    WHERE h.deleted_at IS NULL AND h.channel_id IS NULL
  )
  SELECT type, id, name, mime, kind, workspace_id, workspace_name, size FROM hits
  WHERE COALESCE(above, 0) < 2 AND (
    @admin = 1 OR above = 1
    OR EXISTS (SELECT 1 FROM workspace_members m WHERE m.workspace_id = hits.workspace_id AND m.user_id = @user)
    OR (type = 'file' AND EXISTS (SELECT 1 FROM shares s WHERE s.item_type = 'file' AND s.item_id = hits.id AND s.user_id = @user))
  )
  ORDER BY ${order}name COLLATE NOCASE, id`;

/**
 * Folders and files whose name holds the text, then files, then collaborative documents whose
 * content does, each kept only when the person may read it and only once. A group is read only
 * while the results are not yet complete.
 */
export function searchItems(db: Database, actor: Actor, query: string): SearchHit[] {
  const text = query.trim();
  if (text === "") return [];
  const folded = foldForSearch(text);
  const useIndex = [...folded].length >= shortestIndexed;
  if (!useIndex) registerFolding(db);
  const params = {
    org: actor.org_id,
    user: actor.id,
    admin: actor.role === "admin" ? 1 : 0,
    ...(useIndex
      ? { name: phrase("name", folded), text: phrase("text", folded) }
      : { pattern: likePattern(folded) }),
  };

  const seen = new Set<string>();
  const hits: SearchHit[] = [];
  for (const group of groups) {
    const rows = sql(db, readableSql(useIndex ? group.indexed : group.compared, group.order)).all(
      params,
    ) as HitRow[];
    for (const { size, ...item } of rows) {
      const key = `${item.type}:${item.id}`;
      if (seen.has(key)) continue;
      // The index folds a few letters otherwise than this server does: what it finds is checked here.
      const content = group.byContent ? (fileText(db, item.id) ?? "") : item.name;
      if (!foldForSearch(content).includes(folded)) continue;
      seen.add(key);
      hits.push({
        ...item,
        ...(size === null ? {} : { size }),
        ...(group.byContent ? { excerpt: excerptAround(content, text) } : {}),
      });
      if (hits.length >= searchLimit) return hits;
    }
  }
  return hits;
}
