import type { ActivityCount, AdminDashboard } from "../../protocol/adminDashboard";
import { isPlanId, planLabels } from "../../protocol/plans";
import { actionTimes, orgCounts, storageByWorkspace } from "../db/adminDashboard";
import { usedBytes } from "../db/blobs";
import { orgIdentity } from "../db/invoices";
import { policiesOf } from "../operations/policyRules";
import { getOrg } from "../db/orgs";
import { readStoredSmtp } from "../db/platformSettings";
import { dayAfter, days, isoAfter, minutes, todayIn } from "../db/time";
import { requireOrgAdmin } from "./billing";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";
import { notFound } from "./Refusal";

/** Sessions note their use every few minutes; one used within this window counts as online. */
const presenceWindow = minutes(10);
const activityDays = 30;

/** The organisation's actions on each of the last 30 days of its zone, oldest first. */
function activityOf(ctx: MethodContext): ActivityCount[] {
  const { timeZone } = ctx.settings;
  const today = new Date(`${todayIn(timeZone)}T00:00:00Z`);
  const period = Array.from({ length: activityDays }, (_, index) =>
    dayAfter(index - activityDays + 1, today),
  );
  // A day wider on each side than any zone's offset; each action is then placed on its own local day.
  const from = `${dayAfter(-1, new Date(`${period[0]}T00:00:00Z`))}T00:00:00.000Z`;
  const to = new Date(today.getTime() + days(2)).toISOString();
  const counts = new Map(period.map((day) => [day, 0]));
  for (const at of actionTimes(ctx.db, ctx.user.org_id, from, to)) {
    const day = todayIn(timeZone, new Date(at));
    const n = counts.get(day);
    if (n !== undefined) counts.set(day, n + 1);
  }
  return period.map((day) => ({ day, events: counts.get(day) ?? 0 }));
}

function dashboard(ctx: MethodContext): AdminDashboard {
  const orgId = ctx.user.org_id;
  const org = getOrg(ctx.db, orgId);
  const identity = orgIdentity(ctx.db, orgId);
  if (!org || !identity) throw notFound("Organisation");
  const counts = orgCounts(ctx.db, orgId, {
    presentSince: isoAfter(-presenceWindow),
    activeSince: isoAfter(-days(30)),
    today: todayIn(ctx.settings.timeZone),
  });
  return {
    org: {
      id: org.id,
      plan: org.plan,
      plan_label: isPlanId(org.plan) ? planLabels[org.plan] : org.plan,
      status: org.status,
      trial_ends: org.trial_ends,
      max_users: org.max_users,
      quota_bytes: org.quota_bytes,
      ...identity,
      ...policiesOf(ctx.db, orgId),
    },
    used: usedBytes(ctx.db, orgId),
    // Either the server's own setting or the mail server the operators stored.
    mail: ctx.settings.smtpUrl !== "" || (readStoredSmtp(ctx.db)?.host ?? "") !== "",
    ...counts,
    byWorkspace: storageByWorkspace(ctx.db, orgId),
    activity: activityOf(ctx),
  };
}

/** The administration overview: one reading of the organisation's figures. */
export const adminDashboardMethods = [
  method({
    name: "admin.dashboard",
    args: noArgs,
    handler: (ctx) => {
      requireOrgAdmin(ctx);
      return dashboard(ctx);
    },
  }),
];
