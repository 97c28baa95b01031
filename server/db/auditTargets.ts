import type { Database } from "better-sqlite3";
import { sql } from "./prepared";

type Table = "files" | "folders" | "workspaces" | "tasks" | "users";

const nameQueries: Record<Table, string> = {
  files: "SELECT name FROM files WHERE id = ? AND org_id = ?",
  folders: "SELECT name FROM folders WHERE id = ? AND org_id = ?",
  workspaces: "SELECT name FROM workspaces WHERE id = ? AND org_id = ?",
  tasks: "SELECT title AS name FROM tasks WHERE id = ? AND org_id = ?",
  users: "SELECT email AS name FROM users WHERE id = ? AND org_id = ?",
};

/** What a bare `id` names in each family's methods. */
const idTables: Partial<Record<string, Table>> = {
  files: "files",
  folders: "folders",
  tasks: "tasks",
  workspaces: "workspaces",
  admin: "users",
};

/** Name of a row of this organisation; another organisation's ids name nothing. */
function nameOf(db: Database, table: Table, rowId: unknown, orgId: number): string | undefined {
  if (typeof rowId !== "number") return undefined;
  const row = sql(db, nameQueries[table]).get(rowId, orgId) as { name: string } | undefined;
  return row?.name;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;

/**
 * The element a change is about, in words a person reads in the audit log: read before the
 * change runs, so that a purged file or a renamed folder still shows the name it had.
 */
export function auditTarget(db: Database, orgId: number, method: string, args: unknown): string {
  if (!args || typeof args !== "object") return "";
  const a = args as Record<string, unknown>;
  const family = method.slice(0, method.indexOf("."));
  if ((a.type === "file" || a.type === "folder") && a.id !== undefined)
    return nameOf(db, a.type === "file" ? "files" : "folders", a.id, orgId) ?? "";
  if (method === "admin.transfer") {
    const from = nameOf(db, "users", a.from, orgId) ?? "";
    const to = nameOf(db, "users", a.to, orgId) ?? "";
    return `${from} → ${to}`;
  }
  const idTable = idTables[family];
  const found =
    (idTable && nameOf(db, idTable, a.id, orgId)) ||
    nameOf(db, "files", a.file_id, orgId) ||
    nameOf(db, "users", a.user_id, orgId) ||
    nameOf(db, "workspaces", a.workspace_id, orgId);
  return found || text(a.name) || text(a.title) || text(a.email) || text(a.path) || "";
}
