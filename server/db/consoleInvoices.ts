/*
 * Reads invoices across organisations for the console, either as a filtered list or as one
 * invoice's payment state.
 */
import type { Database } from "better-sqlite3";
import type { ConsoleInvoice, InvoiceFilter } from "../../protocol/console";
import { sql } from "./prepared";

const columns = "id, number, org_name, period, amount_ttc, status, pay_method, due_date";

/** Every organisation's invoices, newest first; the filter keeps the unpaid or the paid ones. */
export function allInvoices(db: Database, filter: InvoiceFilter): ConsoleInvoice[] {
  if (filter === "")
    return sql(db, `SELECT ${columns} FROM invoices ORDER BY year DESC, seq DESC`).all() as ConsoleInvoice[];
  // A comparison gives 1 or 0 in SQLite, so one statement serves both filters: "payee" binds 1,
  // and the other binds 0, which keeps every status but 'payee'.
  const paid = filter === "payee";
  return sql(
    db,
    `SELECT ${columns} FROM invoices WHERE (status = 'payee') = ? ORDER BY year DESC, seq DESC`,
  ).all(paid ? 1 : 0) as ConsoleInvoice[];
}

export const invoicePayment = (
  db: Database,
  id: number,
): { number: string; status: string; paid_at: string | null } | undefined =>
  sql(db, "SELECT number, status, paid_at FROM invoices WHERE id = ?").get(id) as
    { number: string; status: string; paid_at: string | null } | undefined;
