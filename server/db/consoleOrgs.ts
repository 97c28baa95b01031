/*
 * Gives the console its view of client organisations: their usage, their terms and the platform's
 * totals. The list and the single record share one SELECT, so both show the same figures. Each
 * table is summed by organisation before it is joined; joining raw rows would multiply the sums.
 * An organisation without users, blobs, unpaid invoices or sessions still appears, with 0 or an
 * empty string.
 */
import type { Database } from "better-sqlite3";
import type { ConsoleOrg, OrgStatus } from "../../protocol/console";
import { sql } from "./prepared";

// One pass per table, each grouped by organisation, so the list costs the same for 3 or 300 of them.
const listSql = `
  SELECT o.id, o.name, o.plan, o.status, o.trial_ends, o.max_users, o.quota_bytes,
    COALESCE((SELECT u.email FROM users u WHERE u.org_id = o.id AND u.role = 'admin' AND u.active = 1
              ORDER BY u.id LIMIT 1), '') AS admin_email,
    COALESCE(people.users, 0) AS users,
    COALESCE(stored.used, 0) AS used,
    COALESCE(unpaid.due, 0) AS due,
    COALESCE(seen.last_seen, '') AS last_seen
  FROM orgs o
  LEFT JOIN (SELECT org_id, COUNT(*) AS users FROM users WHERE active = 1 GROUP BY org_id) people
    ON people.org_id = o.id
  LEFT JOIN (SELECT org_id, SUM(size) AS used FROM blobs GROUP BY org_id) stored ON stored.org_id = o.id
  LEFT JOIN (SELECT org_id, SUM(amount_ttc) AS due FROM invoices WHERE status <> 'payee' GROUP BY org_id) unpaid
    ON unpaid.org_id = o.id
  LEFT JOIN (SELECT org_id, MAX(last_used_at) AS last_seen FROM sessions GROUP BY org_id) seen
    ON seen.org_id = o.id
  WHERE o.kind = 'client'`;

/** Every client organisation, newest first: the operators' own organisation is not a client. */
export const clientOrgs = (db: Database): ConsoleOrg[] =>
  sql(db, `${listSql} ORDER BY o.id DESC`).all() as ConsoleOrg[];

/**
 * The shared SELECT ends inside its WHERE clause, which is why a further condition can simply be
 * appended. Undefined when the id is unknown or not a client's.
 */
export const clientOrg = (db: Database, orgId: number): ConsoleOrg | undefined =>
  sql(db, `${listSql} AND o.id = ?`).get(orgId) as ConsoleOrg | undefined;

export interface ClientTerms {
  plan: string;
  status: OrgStatus;
  trial_ends: string | null;
  max_users: number;
  extra_gb: number;
  /**
   * Stored as given: nothing here works it out from extra_gb, so a caller changing one has to
   * supply the matching other.
   */
  quota_bytes: number;
}

export const clientTerms = (db: Database, orgId: number): ClientTerms | undefined =>
  sql(
    db,
    "SELECT plan, status, trial_ends, max_users, extra_gb, quota_bytes FROM orgs WHERE id = ? AND kind = 'client'",
  ).get(orgId) as ClientTerms | undefined;

/**
 * Overwrites all six columns, so a partial change starts from what clientTerms returns. An
 * organisation of another kind is left untouched, without an error.
 */
export const setClientTerms = (db: Database, orgId: number, terms: ClientTerms): void =>
  void sql(
    db,
    `UPDATE orgs SET plan = ?, status = ?, trial_ends = ?, max_users = ?, extra_gb = ?, quota_bytes = ?
     WHERE id = ? AND kind = 'client'`,
  ).run(
    terms.plan,
    terms.status,
    terms.trial_ends,
    terms.max_users,
    terms.extra_gb,
    terms.quota_bytes,
    orgId,
  );

/** Ends every session of the organisation's people; the caller closes their sockets. */
export const deleteOrgSessions = (db: Database, orgId: number): number =>
  sql(db, "DELETE FROM sessions WHERE org_id = ?").run(orgId).changes;

export interface PlatformCounts {
  orgs: number;
  users: number;
  files: number;
}

/**
 * Organisations and active users are counted for clients only, files for every organisation,
 * leaving out deleted ones.
 */
export const platformCounts = (db: Database): PlatformCounts =>
  sql(
    db,
    `SELECT (SELECT COUNT(*) FROM orgs WHERE kind = 'client') AS orgs,
       (SELECT COUNT(*) FROM users u JOIN orgs o ON o.id = u.org_id WHERE u.active = 1 AND o.kind = 'client') AS users,
       (SELECT COUNT(*) FROM files WHERE deleted_at IS NULL) AS files`,
  ).get() as PlatformCounts;

/** One round trip to the database, as small as a query gets. */
export const pingDatabase = (db: Database): void => void sql(db, "SELECT 1").get();
