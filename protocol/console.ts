import * as z from "zod/mini";
import { count, id } from "./fields";
import { planIds } from "./plans";

/** An organisation's standing with the provider; what each allows is enforced by the server. */
export const orgStatuses = ["actif", "essai", "lecture_seule", "suspendu"] as const;
export const orgStatus = z.enum(orgStatuses);
export type OrgStatus = z.infer<typeof orgStatus>;

/** One client organisation as the platform's operators see it. */
export const consoleOrg = z.object({
  id,
  name: z.string(),
  admin_email: z.string(),
  plan: z.string(),
  status: z.string(),
  /** Calendar day "YYYY-MM-DD"; null when none. */
  trial_ends: z.nullable(z.string()),
  users: count,
  max_users: count,
  used: count,
  quota_bytes: count,
  /** Unpaid invoices, in whole FCFA. */
  due: count,
  /** Last use of any of its sessions; empty when none. */
  last_seen: z.string(),
});
export type ConsoleOrg = z.infer<typeof consoleOrg>;

/** The largest user limit and extra storage (in gigabytes) one change may set. */
export const termsLimit = 100_000;

export const setPlanArgs = z.object({
  org_id: id,
  plan: z.enum(planIds),
  max_users: z.number().check(z.int(), z.minimum(1), z.maximum(termsLimit)),
  /** Gigabytes added to what the organisation already has beyond its plan. */
  extra_gb: z.number().check(z.int(), z.minimum(0), z.maximum(termsLimit)),
  status: orgStatus,
});
export type SetPlanArgs = z.infer<typeof setPlanArgs>;

export const invoiceFilters = ["", "a_payer", "payee"] as const;
export const invoiceFilter = z.enum(invoiceFilters);
export type InvoiceFilter = z.infer<typeof invoiceFilter>;

/** One invoice of any client organisation, newest first. */
export const consoleInvoice = z.object({
  id,
  number: z.string(),
  org_name: z.string(),
  period: z.string(),
  amount_ttc: count,
  status: z.string(),
  pay_method: z.nullable(z.string()),
  due_date: z.string(),
});
export type ConsoleInvoice = z.infer<typeof consoleInvoice>;

/** How a payment reached the provider, in the order the payment form offers them. */
export const paymentMethods = [
  { value: "orange_money", label: "Orange Money" },
  { value: "moov_money", label: "Moov Money" },
  { value: "virement", label: "Virement" },
  { value: "cheque", label: "Chèque" },
  { value: "especes", label: "Espèces" },
] as const;
export type PaymentMethod = (typeof paymentMethods)[number]["value"];
export const paymentMethod = z.enum(paymentMethods.map((method) => method.value) as [PaymentMethod]);

export const paymentArgs = z.object({
  id,
  method: paymentMethod,
  /** Its length is checked by the server, which refuses an overlong one in words. */
  reference: z.string().check(z.maxLength(10_000)),
  /** "YYYY-MM-DD". */
  date: z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)),
});
export type PaymentArgs = z.infer<typeof paymentArgs>;

export const paymentMethodLabel = (value: string): string =>
  paymentMethods.find((method) => method.value === value)?.label ?? value;

export const healthRecord = z.object({
  db_ms: z.number(),
  online: count,
  memory_mb: count,
  uptime_s: count,
  disk: z.optional(z.object({ total: count, free: count })),
  version: z.string(),
  mail: z.boolean(),
  orgs: count,
  users: count,
  files: count,
});
export type HealthRecord = z.infer<typeof healthRecord>;

/** The outgoing mail server as stored; its password never leaves the server. */
export const smtpSettings = z.object({
  host: z.string(),
  port: count,
  user: z.string(),
  from: z.string(),
  /** True: TLS from the first byte; false: STARTTLS, always required. */
  secure: z.boolean(),
  has_password: z.boolean(),
  /** A mail server is also set in the server's environment, which comes first. */
  env: z.boolean(),
});
export type SmtpSettings = z.infer<typeof smtpSettings>;

export const saveSmtpArgs = z.object({
  // The server refuses a bad host or port in words; these bounds only keep the request small.
  host: z.string().check(z.maxLength(10_000)),
  port: z.number(),
  user: z.string().check(z.maxLength(254)),
  /** Empty keeps the stored password. */
  pass: z.string().check(z.maxLength(500)),
  from: z.string().check(z.maxLength(320)),
  secure: z.boolean(),
  has_password: z.optional(z.boolean()),
  env: z.optional(z.boolean()),
});
export type SaveSmtpArgs = z.infer<typeof saveSmtpArgs>;

export const testSmtpArgs = z.object({ to: z.string().check(z.maxLength(254)) });
export const testSmtpAnswer = z.object({ to: z.string() });
