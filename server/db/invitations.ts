/*
 * Stores invitations to join an organisation and tracks their use. The plain token leaves here
 * once, at creation; hashing it again later finds the row, whose id then serves to accept or
 * delete it. Acceptance is one conditional update, so of two competing attempts only the first
 * gets true.
 */
import type { Database } from "better-sqlite3";
import { hashToken, newToken } from "../security/tokens";
import { sql } from "./prepared";
import { days, isoAfter, nowIso } from "./time";
import type { OrgRole } from "./users";

export const invitationLifetime = days(7);

export interface InvitationRow {
  id: number;
  org_id: number;
  email: string;
  role: OrgRole;
  workspace_id: number | null;
  expires_at: string;
  accepted_at: string | null;
  revoked_at: string | null;
  org_name: string;
}

/** Returns the token to mail; only its hash is kept. */
export function createInvitation(
  db: Database,
  fields: {
    org_id: number;
    email: string;
    role: OrgRole;
    workspace_id?: number | null;
    invited_by: number | null;
  },
  lifetime = invitationLifetime,
): { id: number; token: string } {
  const token = newToken();
  const info = sql(
    db,
    `INSERT INTO invitations (org_id, email, role, token_hash, workspace_id, invited_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.org_id,
    fields.email.trim(),
    fields.role,
    hashToken(token),
    fields.workspace_id ?? null,
    fields.invited_by,
    nowIso(),
    isoAfter(lifetime),
  );
  // lastInsertRowid may be a number or a bigint, hence the conversion.
  return { id: Number(info.lastInsertRowid), token };
}

/**
 * Expired, accepted and revoked invitations are returned too: the caller must check the three
 * dates, since markAccepted tests only accepted_at. Undefined means no row has this token's hash.
 */
export const findInvitation = (db: Database, token: string): InvitationRow | undefined =>
  sql(
    db,
    `SELECT i.id, i.org_id, i.email, i.role, i.workspace_id, i.expires_at, i.accepted_at, i.revoked_at, o.name AS org_name
     FROM invitations i JOIN orgs o ON o.id = i.org_id WHERE i.token_hash = ?`,
  ).get(hashToken(token)) as InvitationRow | undefined;

/** Marks it used, unless someone else did first; false then. */
export const markAccepted = (db: Database, id: number): boolean =>
  sql(db, "UPDATE invitations SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL").run(nowIso(), id)
    .changes > 0;

/**
 * Removes the row whatever its state; an unknown id changes nothing.
 */
export const deleteInvitation = (db: Database, id: number): void => {
  sql(db, "DELETE FROM invitations WHERE id = ?").run(id);
};
