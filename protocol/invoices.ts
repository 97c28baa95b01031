import * as z from "zod/mini";
import { count, id } from "./fields";

/** "payee" once paid; any other value means still to pay. */
export const invoiceStatuses = ["a_payer", "payee"] as const;

/** One invoice of an organisation's list, newest first. */
export const invoiceSummary = z.object({
  id,
  number: z.string(),
  /** The billed month in words: "décembre 2026". */
  period: z.string(),
  users: count,
  amount_ttc: count,
  status: z.string(),
  /** Calendar day "YYYY-MM-DD". */
  due_date: z.string(),
});
export type InvoiceSummary = z.infer<typeof invoiceSummary>;

/** The buyer as it was when the invoice was issued: later changes of the organisation don't reach it. */
export const invoiceBuyer = z.object({
  name: z.string(),
  address: z.string(),
  phone: z.string(),
  ifu: z.string(),
  rccm: z.string(),
});

/** A whole invoice; every amount is whole FCFA, computed and kept by the server. */
export const invoiceRecord = z.object({
  id,
  number: z.string(),
  period: z.string(),
  due_date: z.string(),
  org: invoiceBuyer,
  plan_label: z.string(),
  users: count,
  unit_price: count,
  extra_storage: count,
  amount_ht: count,
  tva: count,
  amount_ttc: count,
  status: z.string(),
  /** Calendar day of the payment, null while unpaid. */
  paid_at: z.nullable(z.string()),
  pay_method: z.nullable(z.string()),
});
export type InvoiceRecord = z.infer<typeof invoiceRecord>;
