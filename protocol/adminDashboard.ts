import * as z from "zod/mini";
import { orgPolicies } from "./adminUsers";
import { count, id } from "./fields";

/** The organisation as its administrators see it: subscription and identity. */
export const adminOrg = z.object({
  id,
  name: z.string(),
  plan: z.string(),
  plan_label: z.string(),
  status: z.string(),
  trial_ends: z.nullable(z.string()),
  max_users: count,
  quota_bytes: count,
  address: z.string(),
  phone: z.string(),
  ifu: z.string(),
  rccm: z.string(),
  // The rules its administrators set.
  color: orgPolicies.shape.color,
  require_2fa: orgPolicies.shape.require_2fa,
  allow_external: orgPolicies.shape.allow_external,
  allow_download: orgPolicies.shape.allow_download,
  max_link_days: orgPolicies.shape.max_link_days,
  allowed_domains: orgPolicies.shape.allowed_domains,
});
export type AdminOrg = z.infer<typeof adminOrg>;

/** What one workspace stores: bytes of its files' current versions outside the trash. */
export const workspaceStorage = z.object({ name: z.string(), size: count, files: count });

/** The actions of one calendar day "YYYY-MM-DD" of the organisation. */
export const activityCount = z.object({ day: z.string(), events: count });
export type ActivityCount = z.infer<typeof activityCount>;

/** The answer of `admin.dashboard`. */
export const adminDashboard = z.object({
  org: adminOrg,
  /** Bytes stored by the organisation. */
  used: count,
  admins_without_2fa: count,
  /** True when the server can send e-mail. */
  mail: z.boolean(),
  /** Active accounts that are not external guests, and active guests. */
  users: count,
  guests: count,
  /** People with an open event socket now. */
  online: count,
  /** People who used a session in the last 30 days. */
  active_30d: count,
  /** Files outside the trash. */
  files: count,
  active_links: count,
  byWorkspace: z.array(workspaceStorage),
  /** The last 30 days, oldest first, today last. */
  activity: z.array(activityCount),
  /** Shares with external guests. */
  external_shares: count,
  /** Workspaces that are not archived. */
  workspaces: count,
});
export type AdminDashboard = z.infer<typeof adminDashboard>;
