import type { Database } from "better-sqlite3";
import type { UserRecord } from "../../protocol/users";

export type { UserRecord } from "../../protocol/users";
import { sql } from "./prepared";
import { isoAfter, nowIso } from "./time";

import type { OrgRole } from "../../protocol/roles";
import type { Actor } from "./access";
import type { DirectoryPerson } from "../../protocol/workspaces";

export { orgRoles, type OrgRole } from "../../protocol/roles";

export interface UserRow {
  id: number;
  org_id: number;
  email: string;
  full_name: string;
  password_hash: string;
  role: OrgRole;
  super_admin: number;
  color: string;
  title: string;
  phone: string;
  status: string;
  lang: string;
  totp_secret: string | null;
  totp_enabled: number;
  active: number;
  created_at: string;
  last_seen_at: string | null;
}

const palette = [
  "#0b3a66",
  "#1f7a8c",
  "#7b2cbf",
  "#c2410c",
  "#15803d",
  "#b91c1c",
  "#a16207",
  "#4338ca",
  "#be185d",
  "#0f766e",
];

export function createUser(
  db: Database,
  fields: {
    org_id: number;
    email: string;
    full_name: string;
    password_hash: string;
    role: OrgRole;
    super_admin?: boolean;
  },
): number {
  const count = (sql(db, "SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
  const info = sql(
    db,
    `INSERT INTO users (org_id, email, full_name, password_hash, role, super_admin, color, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.org_id,
    fields.email.trim(),
    fields.full_name.trim(),
    fields.password_hash,
    fields.role,
    fields.super_admin ? 1 : 0,
    palette[count % palette.length],
    nowIso(),
  );
  return Number(info.lastInsertRowid);
}

export const findUserByEmail = (db: Database, email: string): UserRow | undefined =>
  sql(db, "SELECT * FROM users WHERE email = ? COLLATE NOCASE").get(email.trim()) as UserRow | undefined;

export const emailTaken = (db: Database, email: string): boolean => findUserByEmail(db, email) !== undefined;

export const setPasswordHash = (db: Database, userId: number, hash: string): void =>
  void sql(db, "UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);

/** The columns of a `UserRecord`, read from `users u JOIN orgs o`; sessions read the same ones. */
export const userRecordColumns = `u.id, u.email, u.full_name, u.color, u.role, u.super_admin, u.org_id,
  o.name AS org_name, o.status AS org_status, o.plan`;

type RecordRow = Omit<UserRecord, "super_admin"> & { super_admin: number };
const toRecord = (row: RecordRow): UserRecord => ({ ...row, super_admin: row.super_admin === 1 });

export function userRecord(db: Database, userId: number): UserRecord | undefined {
  const row = sql(
    db,
    `SELECT ${userRecordColumns} FROM users u JOIN orgs o ON o.id = u.org_id WHERE u.id = ?`,
  ).get(userId) as RecordRow | undefined;
  return row && toRecord(row);
}

/** Who an active account is for rights; none once the account is deactivated or gone. */
export const activeActor = (db: Database, userId: number): Actor | undefined =>
  sql(db, "SELECT id, org_id, role FROM users WHERE id = ? AND active = 1").get(userId) as Actor | undefined;

/** The same, only while the account still belongs to that organisation and it is not suspended. */
export const activeActorIn = (db: Database, userId: number, orgId: number): Actor | undefined =>
  sql(
    db,
    `SELECT u.id, u.org_id, u.role FROM users u JOIN orgs o ON o.id = u.org_id
     WHERE u.id = ? AND u.org_id = ? AND u.active = 1 AND o.status <> 'suspendu'`,
  ).get(userId, orgId) as Actor | undefined;

/** A person of that organisation, active or not, with what decides the roles they may be given. */
export const orgPerson = (
  db: Database,
  userId: number,
  orgId: number,
): { id: number; active: number; role: OrgRole } | undefined =>
  sql(db, "SELECT id, active, role FROM users WHERE id = ? AND org_id = ?").get(userId, orgId) as
    { id: number; active: number; role: OrgRole } | undefined;

export interface Profile {
  full_name: string;
  title: string;
  phone: string;
  email: string;
  status: string;
  lang: string;
  totp_enabled: number;
}

export const profileOf = (db: Database, userId: number): Profile =>
  sql(db, "SELECT full_name, title, phone, email, status, lang, totp_enabled FROM users WHERE id = ?").get(
    userId,
  ) as Profile;

/** Writes the given profile fields and leaves the others as they are. */
export function saveProfileFields(
  db: Database,
  userId: number,
  fields: Partial<Record<"full_name" | "title" | "phone" | "status" | "lang", string>>,
): void {
  const columns = (["full_name", "title", "phone", "status", "lang"] as const).filter(
    (column) => fields[column] !== undefined,
  );
  if (columns.length === 0) return;
  sql(db, `UPDATE users SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`).run(
    ...columns.map((column) => fields[column]),
    userId,
  );
}

/** Sessions note their use every few minutes; one used within this window counts as present. */
const presenceWindow = 10 * 60_000;

const directoryColumns = `u.id, u.full_name, u.email, u.color, u.title,
  EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id AND s.revoked_at IS NULL AND s.last_used_at > @since) AS online`;

const toDirectory = (rows: unknown[]): DirectoryPerson[] =>
  (rows as Array<Omit<DirectoryPerson, "online"> & { online: number }>).map((row) => ({
    ...row,
    online: row.online === 1,
  }));

/** The organisation's active people, by name. */
export const orgDirectory = (db: Database, orgId: number): DirectoryPerson[] =>
  toDirectory(
    sql(
      db,
      `SELECT ${directoryColumns} FROM users u WHERE u.org_id = @org AND u.active = 1 ORDER BY u.full_name COLLATE NOCASE, u.id`,
    ).all({ org: orgId, since: isoAfter(-presenceWindow) }),
  );

/** The active people who share at least one workspace with that person, by name. */
export const sharedWorkspaceDirectory = (db: Database, userId: number, orgId: number): DirectoryPerson[] =>
  toDirectory(
    sql(
      db,
      `SELECT DISTINCT ${directoryColumns} FROM users u
       JOIN workspace_members theirs ON theirs.user_id = u.id
       JOIN workspace_members mine ON mine.workspace_id = theirs.workspace_id AND mine.user_id = @user
       WHERE u.org_id = @org AND u.active = 1 ORDER BY u.full_name COLLATE NOCASE, u.id`,
    ).all({ user: userId, org: orgId, since: isoAfter(-presenceWindow) }),
  );

/** The role that decides an event-socket connection's rights, while the account is active. */
export const activeRole = (db: Database, userId: number): OrgRole | undefined =>
  (sql(db, "SELECT role FROM users WHERE id = ? AND active = 1").get(userId) as { role: OrgRole } | undefined)
    ?.role;

export const setTitle = (db: Database, userId: number, title: string): void => {
  sql(db, "UPDATE users SET title = ? WHERE id = ?").run(title, userId);
};
