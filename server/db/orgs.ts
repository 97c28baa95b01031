/*
 * Creates organisations, looks them up and changes their subscription terms. The kind given at
 * creation decides the starting plan, status, trial and limits; later changes overwrite those
 * columns without looking at the kind. Callers get whole rows through `getOrg`, which creation
 * also uses to return what was stored.
 */
import type { Database } from "better-sqlite3";
import { sql } from "./prepared";
import { dayAfter, nowIso } from "./time";

export type OrgKind = "operateur" | "client";

export interface OrgRow {
  id: number;
  name: string;
  kind: OrgKind;
  plan: string;
  status: string;
  /**
   * Null when no trial end is set, as for a newly created operator.
   */
  trial_ends: string | null;
  max_users: number;
  quota_bytes: number;
  created_at: string;
}

export const trialDays = 30;

/**
 * An operator starts active, with no trial end, 1000 users and 1024 ** 4 bytes (1 TiB). A client
 * starts on trial with 5 users and 10 * 1024 ** 3 bytes (10 GiB).
 */
export function createOrg(db: Database, fields: { name: string; kind: OrgKind }): OrgRow {
  const operator = fields.kind === "operateur";
  const info = sql(
    db,
    `INSERT INTO orgs (name, kind, plan, status, trial_ends, max_users, quota_bytes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.name,
    fields.kind,
    operator ? "entreprise" : "decouverte",
    operator ? "actif" : "essai",
    operator ? null : dayAfter(trialDays),
    operator ? 1000 : 5,
    operator ? 1024 ** 4 : 10 * 1024 ** 3,
    nowIso(),
  );
  return getOrg(db, Number(info.lastInsertRowid))!;
}

export const getOrg = (db: Database, id: number): OrgRow | undefined =>
  sql(db, "SELECT * FROM orgs WHERE id = ?").get(id) as OrgRow | undefined;

/** The platform needs its first start while no operator organisation exists. */
export const hasOperatorOrg = (db: Database): boolean =>
  sql(db, "SELECT 1 FROM orgs WHERE kind = 'operateur' LIMIT 1").get() !== undefined;

/** Any organisation at all, operator or client: the data is someone's. */
export const hasAnyOrg = (db: Database): boolean => sql(db, "SELECT 1 FROM orgs LIMIT 1").get() !== undefined;

/**
 * Replaces all five terms together, so a caller changing one must pass the current values of the
 * others.
 */
export function setSubscription(
  db: Database,
  orgId: number,
  terms: { plan: string; status: string; trial_ends: string | null; max_users: number; quota_bytes: number },
): void {
  sql(
    db,
    "UPDATE orgs SET plan = ?, status = ?, trial_ends = ?, max_users = ?, quota_bytes = ? WHERE id = ?",
  ).run(terms.plan, terms.status, terms.trial_ends, terms.max_users, terms.quota_bytes, orgId);
}

export const setTrialEnds = (db: Database, orgId: number, trialEnds: string): void => {
  sql(db, "UPDATE orgs SET trial_ends = ? WHERE id = ?").run(trialEnds, orgId);
};
