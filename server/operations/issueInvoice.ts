import type { Database } from "better-sqlite3";
import {
  invoiceAmounts,
  isPlanId,
  planNames,
  planUserPrices,
  extraStoragePricePerGb,
} from "../../protocol/plans";
import {
  billableUsers,
  insertInvoice,
  invoiceOfMonth,
  nextSequence,
  orgIdentity,
  type NewInvoice,
} from "../db/invoices";
import { getOrg } from "../db/orgs";
import { dayAfter, nowIso, todayIn } from "../db/time";
import { notFound, Refusal } from "../methods/Refusal";

/** Days the customer has to pay from the day of issue. */
export const paymentDays = 15;

export interface InvoiceRequest {
  orgId: number;
  /** The organisations' time zone: it says which month and which year "now" is. */
  timeZone: string;
  /** The billed month "YYYY-MM"; the current one when absent. */
  month?: string;
  /** Gigabytes of storage beyond the plan's, billed for the month. */
  extraGb?: number;
  /** The price per user agreed on quote, for a plan without a list price. */
  unitPrice?: number;
}

/** "2026-12" as « décembre 2026 ». */
export function periodOf(month: string): string {
  return new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(`${month}-01T00:00:00Z`),
  );
}

export const invoiceNumber = (year: number, seq: number): string =>
  `FAC-${year}-${String(seq).padStart(4, "0")}`;

/**
 * Issues an organisation's invoice for one month and gives its id. The number is taken in the
 * same transaction as the row, so numbers of a year follow each other with no gap whatever runs
 * at once; a month already billed is refused.
 */
export function issueMonthlyInvoice(db: Database, request: InvoiceRequest): number {
  const today = todayIn(request.timeZone);
  const month = request.month ?? today.slice(0, 7);
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month))
    throw new Refusal("Mois à facturer invalide (AAAA-MM attendu).");
  return db.transaction(() => {
    const org = getOrg(db, request.orgId);
    const identity = orgIdentity(db, request.orgId);
    if (!org || !identity) throw notFound("Organisation");
    if (org.kind === "operateur") throw new Refusal("La plateforme ne se facture pas elle-même.");
    const already = invoiceOfMonth(db, org.id, month);
    if (already)
      throw new Refusal(`${identity.name} a déjà une facture pour ${already.period} : ${already.number}.`);
    if (!isPlanId(org.plan)) throw new Refusal(`Offre inconnue : ${org.plan}.`);
    const unitPrice = request.unitPrice ?? planUserPrices[org.plan];
    if (unitPrice === null)
      throw new Refusal("Offre sur devis : indiquez le prix par utilisateur convenu avant de facturer.");
    const users = billableUsers(db, org.id);
    const extraStorage = (request.extraGb ?? 0) * extraStoragePricePerGb;
    const amounts = invoiceAmounts(users, unitPrice, extraStorage);
    if (amounts.amount_ttc === 0) throw new Refusal("Rien à facturer ce mois-ci : l’offre est gratuite.");
    const year = Number(today.slice(0, 4));
    const invoice: NewInvoice = {
      org_id: org.id,
      year,
      month,
      period: periodOf(month),
      org: identity,
      plan: org.plan,
      plan_label: planNames[org.plan],
      users,
      unit_price: unitPrice,
      extra_storage: extraStorage,
      ...amounts,
      issued_at: nowIso(),
      due_date: dayAfter(paymentDays, new Date(`${today}T00:00:00Z`)),
    };
    const seq = nextSequence(db, year);
    return insertInvoice(db, invoice, seq, invoiceNumber(year, seq));
  })();
}
