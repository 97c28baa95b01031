/*
 * Records which people an item is opened to, and holds shares that wait on an invitation. A share
 * is unique for its item and person. For a known user id, putShare or addShare writes it at once;
 * otherwise addPendingShare ties it to an invitation, and activatePendingShares later turns it
 * into a real share. personById and personByEmail find the account concerned.
 */
import type { OrgRole } from "../../protocol/roles";
import type { Database } from "better-sqlite3";
import type { AccessLevel, ItemType } from "../../protocol/accessLevels";
import type { SharePerson } from "../../protocol/sharing";
import { sql } from "./prepared";
import { nowIso } from "./time";

/**
 * Names the item and the person only; getShare does not read the level.
 */
export interface ShareRow {
  id: number;
  org_id: number;
  item_type: ItemType;
  item_id: number;
  user_id: number;
}

export interface ShareTarget {
  org_id: number;
  item_type: ItemType;
  item_id: number;
  level: AccessLevel;
  created_by: number;
}

/** The people an item is opened to, oldest share first. */
export const sharesOf = (db: Database, orgId: number, type: ItemType, id: number): SharePerson[] =>
  sql(
    db,
    `SELECT s.id, u.full_name, u.color, u.email, u.role, s.level AS permission
     FROM shares s JOIN users u ON u.id = s.user_id
     WHERE s.org_id = ? AND s.item_type = ? AND s.item_id = ? AND u.active = 1 ORDER BY s.created_at, s.id`,
  ).all(orgId, type, id) as SharePerson[];

/** Sharing again with the same person changes the level of the share they have. */
export function putShare(db: Database, target: ShareTarget, userId: number): void {
  // On a conflict only the level changes: created_by and created_at stay those of the first share,
  // so the person keeps their place in sharesOf.
  sql(
    db,
    `INSERT INTO shares (org_id, item_type, item_id, user_id, level, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (item_type, item_id, user_id) DO UPDATE SET level = excluded.level`,
  ).run(target.org_id, target.item_type, target.item_id, userId, target.level, target.created_by, nowIso());
}

export const getShare = (db: Database, orgId: number, shareId: number): ShareRow | undefined =>
  sql(db, "SELECT id, org_id, item_type, item_id, user_id FROM shares WHERE id = ? AND org_id = ?").get(
    shareId,
    orgId,
  ) as ShareRow | undefined;

export const deleteShare = (db: Database, shareId: number): void =>
  void sql(db, "DELETE FROM shares WHERE id = ?").run(shareId);

/**
 * The address is not stored here; it is reached through the invitation, so the share can be
 * activated only while that invitation is neither revoked nor expired.
 */
export function addPendingShare(db: Database, target: ShareTarget, invitationId: number): void {
  sql(
    db,
    `INSERT INTO pending_shares (org_id, invitation_id, item_type, item_id, level, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    target.org_id,
    invitationId,
    target.item_type,
    target.item_id,
    target.level,
    target.created_by,
    nowIso(),
  );
}

/**
 * Turns the shares waiting for this address into shares of its new account: those of every
 * invitation to the address still running, since one account answers them all.
 */
export function activatePendingShares(db: Database, orgId: number, email: string, userId: number): void {
  const now = nowIso();
  // Read in id order because the last write wins: if rows 4 and 9 open the same item at different
  // levels, the account ends with the level of row 9.
  const waiting = sql(
    db,
    `SELECT p.id, p.item_type, p.item_id, p.level, p.created_by FROM pending_shares p
     JOIN invitations i ON i.id = p.invitation_id
     WHERE p.org_id = ? AND i.email = ? AND i.revoked_at IS NULL AND i.expires_at > ? ORDER BY p.id`,
  ).all(orgId, email, now) as Array<{
    id: number;
    item_type: ItemType;
    item_id: number;
    level: AccessLevel;
    created_by: number | null;
  }>;
  for (const row of waiting) {
    sql(
      db,
      `INSERT INTO shares (org_id, item_type, item_id, user_id, level, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (item_type, item_id, user_id) DO UPDATE SET level = excluded.level`,
    ).run(orgId, row.item_type, row.item_id, userId, row.level, row.created_by, now);
    // Deleted only once its share is written, so a failed insert leaves this row waiting.
    sql(db, "DELETE FROM pending_shares WHERE id = ?").run(row.id);
  }
}

export interface ShareablePerson {
  id: number;
  org_id: number;
  email: string;
  /**
   * 1 when active. Neither lookup filters on it, so a deactivated account is returned too.
   */
  active: number;
  role: OrgRole;
}

export const personById = (db: Database, orgId: number, userId: number): ShareablePerson | undefined =>
  sql(db, "SELECT id, org_id, email, active, role FROM users WHERE id = ? AND org_id = ?").get(
    userId,
    orgId,
  ) as ShareablePerson | undefined;

/**
 * Searches across organisations, so compare org_id before using the result. Spaces around the
 * address and the case of ASCII letters do not matter.
 */
export const personByEmail = (db: Database, email: string): ShareablePerson | undefined =>
  sql(db, "SELECT id, org_id, email, active, role FROM users WHERE email = ? COLLATE NOCASE").get(
    email.trim(),
  ) as ShareablePerson | undefined;

/** Lets one person of the organisation reach an item at that level, whatever their workspaces. */
export function addShare(
  db: Database,
  share: {
    org_id: number;
    item_type: ItemType;
    item_id: number;
    user_id: number;
    level: AccessLevel;
    created_by: number;
  },
): void {
  // Has no conflict clause, unlike putShare: a second share of the same item with the same person
  // violates the unique key and throws.
  sql(
    db,
    "INSERT INTO shares (org_id, item_type, item_id, user_id, level, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(share.org_id, share.item_type, share.item_id, share.user_id, share.level, share.created_by, nowIso());
}
