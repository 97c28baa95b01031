import type { Database } from "better-sqlite3";
import type { SetPlanArgs } from "../../protocol/console";
import { clientTerms, deleteOrgSessions, setClientTerms } from "../db/consoleOrgs";
import { trialDays } from "../db/orgs";
import { dayAfter } from "../db/time";
import { notFound } from "../methods/Refusal";

const gb = 1024 ** 3;

/** Storage a plan gives before any extra: shared for the free plan, per allowed user for the others. */
export function planStorageBytes(plan: SetPlanArgs["plan"], maxUsers: number): number {
  switch (plan) {
    case "decouverte":
      return 10 * gb;
    case "essentiel":
      return 50 * gb * maxUsers;
    case "business":
      return 200 * gb * maxUsers;
    case "entreprise":
      // Agreed per customer; sized generously until a quote says otherwise.
      return 500 * gb * maxUsers;
  }
}

/**
 * Sets an organisation's plan, limits and status in one transaction. Extra storage is added to
 * what was bought before, never put in its place. A suspension ends every session of its people;
 * the caller closes their sockets. Returns whether sessions ended.
 */
export function changeOrgTerms(db: Database, change: SetPlanArgs): { sessionsEnded: boolean } {
  return db.transaction(() => {
    const before = clientTerms(db, change.org_id);
    if (!before) throw notFound("Organisation");
    const extraGb = before.extra_gb + change.extra_gb;
    const trialEnds =
      change.status === "essai" ? (before.trial_ends ?? dayAfter(trialDays)) : before.trial_ends;
    setClientTerms(db, change.org_id, {
      plan: change.plan,
      status: change.status,
      trial_ends: trialEnds,
      max_users: change.max_users,
      extra_gb: extraGb,
      quota_bytes: planStorageBytes(change.plan, change.max_users) + extraGb * gb,
    });
    const ended = change.status === "suspendu" ? deleteOrgSessions(db, change.org_id) > 0 : false;
    return { sessionsEnded: ended };
  })();
}
