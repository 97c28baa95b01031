import * as z from "zod/mini";
import { count, id } from "./fields";
import { orgRole } from "./roles";

/** One account of the organisation, as its administrators see it. */
export const adminUser = z.object({
  id,
  full_name: z.string(),
  email: z.string(),
  role: orgRole,
  active: z.boolean(),
  totp_enabled: z.boolean(),
  /** Bytes of the files this person added. */
  storage: count,
  /** Last activity, ISO time; null when never seen. */
  last_seen: z.nullable(z.string()),
});
export type AdminUser = z.infer<typeof adminUser>;

/** An invitation still waiting for its acceptance. */
export const pendingInvitation = z.object({ id, email: z.string(), role: orgRole, expires_at: z.string() });
export type PendingInvitation = z.infer<typeof pendingInvitation>;

export const setRoleArgs = z.object({ id, role: orgRole });
export const setActiveArgs = z.object({ id, active: z.boolean() });
export const transferArgs = z.object({ from: id, to: id });

/**
 * The organisation's identity and the rules its server enforces: the part of the organisation
 * record that its administrators may change. Plan, quotas and status are not among them.
 */
export const orgPolicies = z.object({
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  ifu: z.string(),
  rccm: z.string(),
  color: z.string(),
  require_2fa: z.boolean(),
  allow_external: z.boolean(),
  allow_download: z.boolean(),
  /** Longest life of a public link in days; 0: no limit. */
  max_link_days: count,
  /** Domain names separated by commas; empty: invitations to any address. */
  allowed_domains: z.string(),
});
export type OrgPolicies = z.infer<typeof orgPolicies>;

/**
 * What `admin.policies` takes: the whole edited organisation record, of which only the policy
 * fields count; others (plan, quotas, status…) pass through unread. The link duration comes as
 * typed once edited, so a numeric text is a number too.
 */
export const savePoliciesArgs = z.object({
  name: z.optional(z.string()),
  phone: z.optional(z.nullable(z.string())),
  address: z.optional(z.nullable(z.string())),
  ifu: z.optional(z.nullable(z.string())),
  rccm: z.optional(z.nullable(z.string())),
  color: z.optional(z.nullable(z.string())),
  require_2fa: z.optional(z.boolean()),
  allow_external: z.optional(z.boolean()),
  allow_download: z.optional(z.boolean()),
  max_link_days: z.optional(z.union([z.number(), z.string()])),
  allowed_domains: z.optional(z.nullable(z.string())),
});
export type SavePoliciesArgs = z.input<typeof savePoliciesArgs>;

/** The audit log's search: free text and a span of calendar days "YYYY-MM-DD", each may be empty. */
export const auditArgs = z.object({
  q: z.optional(z.string()),
  from: z.optional(z.string()),
  to: z.optional(z.string()),
  /** True: the answer is the CSV file of the same search instead of the list. */
  csv: z.optional(z.boolean()),
});

export const auditEntry = z.object({
  id,
  created_at: z.string(),
  /** Empty for the system. */
  full_name: z.string(),
  action: z.string(),
  item: z.string(),
  details: z.optional(z.string()),
  ip: z.string(),
});
export type AuditEntry = z.infer<typeof auditEntry>;

/** The list, or with `csv` the file's whole text. */
export const auditAnswer = z.union([z.array(auditEntry), z.object({ csv: z.string() })]);
