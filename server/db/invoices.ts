/*
 * Reads and writes the `invoices` table and the organisation details that an invoice copies. To
 * issue one, a caller can look for the month with `invoiceOfMonth`, gather `orgIdentity` and
 * `billableUsers`, then run `nextSequence` and `insertInvoice` in one transaction. Amounts, labels
 * and the written number arrive already worked out. Later reads rebuild the buyer from the
 * invoice's own columns and not from `orgs`, so a change made through `setOrgIdentity` leaves
 * issued invoices as they were.
 */
import type { Database } from "better-sqlite3";
import type { InvoiceRecord, InvoiceSummary } from "../../protocol/invoices";
import { sql } from "./prepared";

/** The buyer's identity, read to be copied onto a new invoice. */
export interface OrgIdentity {
  name: string;
  address: string;
  phone: string;
  ifu: string;
  rccm: string;
}

export const orgIdentity = (db: Database, orgId: number): OrgIdentity | undefined =>
  sql(db, "SELECT name, address, phone, ifu, rccm FROM orgs WHERE id = ?").get(orgId) as
    OrgIdentity | undefined;

export interface NewInvoice {
  org_id: number;
  year: number;
  month: string;
  period: string;
  org: OrgIdentity;
  plan: string;
  plan_label: string;
  users: number;
  unit_price: number;
  extra_storage: number;
  amount_ht: number;
  tva: number;
  amount_ttc: number;
  issued_at: string;
  due_date: string;
}

export interface InvoiceRow {
  id: number;
  org_id: number;
  number: string;
  month: string;
  period: string;
}

/**
 * The schema allows one invoice per organisation and month, so at most one row matches;
 * `undefined` means the month has none yet. `month` is compared as exact text and must be written
 * the way it was stored.
 */
export const invoiceOfMonth = (db: Database, orgId: number, month: string): InvoiceRow | undefined =>
  sql(db, "SELECT id, org_id, number, month, period FROM invoices WHERE org_id = ? AND month = ?").get(
    orgId,
    month,
  ) as InvoiceRow | undefined;

/** The next number of the year; call inside the transaction that inserts, so no two invoices share it. */
export const nextSequence = (db: Database, year: number): number =>
  (
    sql(db, "SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM invoices WHERE year = ?").get(year) as {
      /**
       * `MAX` over no rows is NULL, so the first invoice of a year gets 0 + 1 = 1; when the
       * highest stored is 7, the result is 8.
       */
      seq: number;
    }
  ).seq;

/**
 * The placeholders are filled by position, so the arguments of `run` must keep the order of the
 * column list: two swapped texts would be stored without any error. `status` isn't given and
 * starts as 'a_payer'. A repeated (year, seq), `number` or (org_id, month) makes the insert throw.
 */
export function insertInvoice(db: Database, invoice: NewInvoice, seq: number, number: string): number {
  const info = sql(
    db,
    `INSERT INTO invoices (org_id, year, seq, number, month, period, org_name, org_address, org_phone,
       org_ifu, org_rccm, plan, plan_label, users, unit_price, extra_storage, amount_ht, tva, amount_ttc,
       issued_at, due_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    invoice.org_id,
    invoice.year,
    seq,
    number,
    invoice.month,
    invoice.period,
    invoice.org.name,
    invoice.org.address,
    invoice.org.phone,
    invoice.org.ifu,
    invoice.org.rccm,
    invoice.plan,
    invoice.plan_label,
    invoice.users,
    invoice.unit_price,
    invoice.extra_storage,
    invoice.amount_ht,
    invoice.tva,
    invoice.amount_ttc,
    invoice.issued_at,
    invoice.due_date,
  );
  return Number(info.lastInsertRowid);
}

/** An organisation's invoices, newest first. */
export const invoicesOf = (db: Database, orgId: number): InvoiceSummary[] =>
  sql(
    db,
    `SELECT id, number, period, users, amount_ttc, status, due_date FROM invoices
     WHERE org_id = ? ORDER BY year DESC, seq DESC`,
  ).all(orgId) as InvoiceSummary[];

/** An invoice and the organisation it bills. */
export interface StoredInvoice {
  /**
   * Sits beside the record so a caller can compare it with the requester's organisation;
   * `invoiceById` filters by id alone.
   */
  org_id: number;
  record: InvoiceRecord;
}

export function invoiceById(db: Database, id: number): StoredInvoice | undefined {
  const row = sql(
    db,
    `SELECT id, org_id, number, period, due_date, org_name, org_address, org_phone, org_ifu, org_rccm,
       plan_label, users, unit_price, extra_storage, amount_ht, tva, amount_ttc, status, paid_at, pay_method
     FROM invoices WHERE id = ?`,
  ).get(id) as
    | (Omit<InvoiceRecord, "org"> & {
        org_id: number;
        org_name: string;
        org_address: string;
        org_phone: string;
        org_ifu: string;
        org_rccm: string;
      })
    | undefined;
  if (!row) return undefined;
  // Taking the `org_` columns out leaves `rest` with the record's own fields. A column added to
  // the query lands in the record unless it is named here too.
  const { org_id, org_name, org_address, org_phone, org_ifu, org_rccm, ...rest } = row;
  return {
    org_id,
    record: {
      ...rest,
      org: { name: org_name, address: org_address, phone: org_phone, ifu: org_ifu, rccm: org_rccm },
    },
  };
}

/** Records a payment once; false when the invoice is unknown or already paid. */
export const markInvoicePaid = (
  db: Database,
  id: number,
  payment: { method: string; reference: string; date: string },
): boolean =>
  sql(
    db,
    `UPDATE invoices SET status = 'payee', pay_method = ?, pay_reference = ?, paid_at = ?
     WHERE id = ? AND status <> 'payee'`,
  ).run(payment.method, payment.reference, payment.date, id).changes === 1;

/** The accounts a month is billed for: every active one but external guests, who are free. */
export const billableUsers = (db: Database, orgId: number): number =>
  (
    sql(db, "SELECT COUNT(*) AS n FROM users WHERE org_id = ? AND active = 1 AND role <> 'invite'").get(
      orgId,
    ) as { n: number }
  ).n;

/**
 * All four fields are overwritten together, so a caller changing one passes the current values of
 * the others. `name` can't be changed here, and an unknown id updates nothing without an error.
 */
export const setOrgIdentity = (db: Database, orgId: number, identity: Omit<OrgIdentity, "name">): void => {
  sql(db, "UPDATE orgs SET address = ?, phone = ?, ifu = ?, rccm = ? WHERE id = ?").run(
    identity.address,
    identity.phone,
    identity.ifu,
    identity.rccm,
    orgId,
  );
};
