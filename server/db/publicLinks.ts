/*
 * Keeps the public links of items, with each token in two forms: a hash that a visitor's token is
 * looked up by, and a sealed text that linksOf opens to show the link again. Both are written by
 * insertLink and must come from the same token. Neither lookup filters on revocation or expiry;
 * the row carries revoked_at and expires_on for the caller to decide on. Openings are counted
 * under a limit by countOpening, downloads without one.
 */
import type { Database } from "better-sqlite3";
import type { ItemType } from "../../protocol/accessLevels";
import type { LinkKind, PublicLink } from "../../protocol/sharing";
import { hashToken } from "../security/tokens";
import { sql } from "./prepared";
import { nowIso } from "./time";

export interface LinkRow {
  id: number;
  org_id: number;
  item_type: ItemType;
  item_id: number;
  kind: LinkKind;
  token_sealed: string;
  password_hash: string | null;
  expires_on: string | null;
  /**
   * 0 means no limit. With 3, countOpening raises access_count from 2 to 3 and returns true, then
   * changes nothing and returns false.
   */
  max_access: number;
  allow_download: number;
  access_count: number;
  download_count: number;
  last_access: string | null;
  created_by: number | null;
  created_at: string;
  revoked_at: string | null;
}

/**
 * Rows are cast to LinkRow unchecked, so this list and that interface have to change together.
 */
const columns = `id, org_id, item_type, item_id, kind, token_sealed, password_hash, expires_on, max_access,
  allow_download, access_count, download_count, last_access, created_by, created_at, revoked_at`;

/**
 * Returns the new row's id. The counts, last_access and revoked_at are not given here and start at
 * the table's defaults.
 */
export function insertLink(
  db: Database,
  fields: {
    org_id: number;
    item_type: ItemType;
    item_id: number;
    kind: LinkKind;
    token: string;
    token_sealed: string;
    password_hash: string | null;
    expires_on: string | null;
    max_access: number;
    /**
     * Bound as 1 or 0 below, since better-sqlite3 does not accept a boolean as a parameter.
     */
    allow_download: boolean;
    created_by: number;
  },
): number {
  return Number(
    sql(
      db,
      `INSERT INTO public_links (org_id, item_type, item_id, kind, token_hash, token_sealed, password_hash,
         expires_on, max_access, allow_download, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      fields.org_id,
      fields.item_type,
      fields.item_id,
      fields.kind,
      hashToken(fields.token),
      fields.token_sealed,
      fields.password_hash,
      fields.expires_on,
      fields.max_access,
      fields.allow_download ? 1 : 0,
      fields.created_by,
      nowIso(),
    ).lastInsertRowid,
  );
}

export const linkByToken = (db: Database, token: string): LinkRow | undefined =>
  sql(db, `SELECT ${columns} FROM public_links WHERE token_hash = ?`).get(hashToken(token)) as
    LinkRow | undefined;

/**
 * The organisation is part of the condition, so an id from another one gives undefined.
 */
export const linkById = (db: Database, orgId: number, id: number): LinkRow | undefined =>
  sql(db, `SELECT ${columns} FROM public_links WHERE id = ? AND org_id = ?`).get(id, orgId) as
    LinkRow | undefined;

/** Newest first. `openToken` reads a sealed token back; a token it cannot open is left out. */
export function linksOf(
  db: Database,
  orgId: number,
  type: ItemType,
  id: number,
  openToken: (sealed: string) => string | null,
): PublicLink[] {
  const rows = sql(
    db,
    `SELECT ${columns} FROM public_links WHERE org_id = ? AND item_type = ? AND item_id = ? ORDER BY id DESC`,
  ).all(orgId, type, id) as LinkRow[];
  return rows.flatMap((row) => {
    const token = openToken(row.token_sealed);
    if (token === null) return [];
    const link: PublicLink = {
      id: row.id,
      kind: row.kind,
      token,
      protected: row.password_hash !== null,
      revoked: row.revoked_at !== null,
      access_count: row.access_count,
      download_count: row.download_count,
      max_access: row.max_access,
      allow_download: row.allow_download === 1,
    };
    // Left off the object, not set to null, when the link was never used or has no expiry.
    if (row.last_access !== null) link.last_access = row.last_access;
    if (row.expires_on !== null) link.expires_at = row.expires_on;
    return [link];
  });
}

/**
 * A second call matches no row, so the first revocation time stands.
 */
export const revokeLink = (db: Database, id: number): void =>
  void sql(db, "UPDATE public_links SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(
    nowIso(),
    id,
  );

/**
 * Counts one opening, unless the link has reached its maximum meanwhile: the check and the count
 * are one statement, so two visitors at once cannot both take the last opening.
 */
export const countOpening = (db: Database, id: number): boolean =>
  sql(
    db,
    `UPDATE public_links SET access_count = access_count + 1, last_access = ?
     WHERE id = ? AND revoked_at IS NULL AND (max_access = 0 OR access_count < max_access)`,
  ).run(nowIso(), id).changes > 0;

/**
 * No condition on max_access or revoked_at: the limit is on openings alone.
 */
export const countDownload = (db: Database, id: number): void =>
  void sql(
    db,
    "UPDATE public_links SET download_count = download_count + 1, last_access = ? WHERE id = ?",
  ).run(nowIso(), id);
