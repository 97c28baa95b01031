/*
 * Reads and writes an organisation's identity and rules on its `orgs` row, turning the three
 * yes/no rules between SQLite's 0 or 1 and booleans on the way.
 */
import type { Database } from "better-sqlite3";
import type { OrgPolicies } from "../../protocol/adminUsers";
import { sql } from "./prepared";

/**
 * The row as SQLite returns it, with the three flags still numbers.
 */
type PolicyRow = Omit<OrgPolicies, "require_2fa" | "allow_external" | "allow_download"> & {
  require_2fa: number;
  allow_external: number;
  allow_download: number;
};

const policyColumns =
  "name, phone, address, ifu, rccm, color, require_2fa, allow_external, allow_download, max_link_days, allowed_domains";

/**
 * Undefined when no organisation has this id. The flags are replaced after the spread, so the
 * booleans win over the raw numbers.
 */
export function readPolicies(db: Database, orgId: number): OrgPolicies | undefined {
  const row = sql(db, `SELECT ${policyColumns} FROM orgs WHERE id = ?`).get(orgId) as PolicyRow | undefined;
  return (
    row && {
      ...row,
      require_2fa: row.require_2fa === 1,
      allow_external: row.allow_external === 1,
      allow_download: row.allow_download === 1,
    }
  );
}

/** Writes the identity and rules only: plan, quotas and status have their own writers. */
export function writePolicies(db: Database, orgId: number, policies: OrgPolicies): void {
  // Values are bound by position: their order must follow the SET list, with `orgId` last for the
  // WHERE. An unknown id updates nothing and raises no error.
  sql(
    db,
    `UPDATE orgs SET name = ?, phone = ?, address = ?, ifu = ?, rccm = ?, color = ?, require_2fa = ?,
       allow_external = ?, allow_download = ?, max_link_days = ?, allowed_domains = ? WHERE id = ?`,
  ).run(
    policies.name,
    policies.phone,
    policies.address,
    policies.ifu,
    policies.rccm,
    policies.color,
    policies.require_2fa ? 1 : 0,
    policies.allow_external ? 1 : 0,
    policies.allow_download ? 1 : 0,
    policies.max_link_days,
    policies.allowed_domains,
    orgId,
  );
}
