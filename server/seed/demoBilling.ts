/*
 * Gives one organisation its legal identity and three monthly invoices, then marks the oldest as
 * paid today. Months and the payment date both come from today's date in the configured time zone.
 */
import { markInvoicePaid, setOrgIdentity } from "../db/invoices";
import { todayIn } from "../db/time";
import type { ServerServices } from "../methods/context";
import { issueMonthlyInvoice } from "../operations/issueInvoice";
import type { DemoWorld } from "./demoHelpers";

/** "YYYY-MM" of the month `back` months before this day's. */
function monthBefore(day: string, back: number): string {
  // Starting from the 1st avoids overflow: one month back from 31 March would otherwise land on 31
  // February and roll into March. Going below January moves to the year before, so 2025-01 with
  // back 2 gives 2024-11.
  const date = new Date(`${day.slice(0, 7)}-01T00:00:00Z`);
  date.setUTCMonth(date.getUTCMonth() - back);
  return date.toISOString().slice(0, 7);
}

/** The paying customer's last three months, the oldest paid by Orange Money. */
export function demoBilling(services: ServerServices, world: DemoWorld): void {
  const { db, settings } = services;
  setOrgIdentity(db, world.orgs.sil, {
    address: "Zone portuaire de Vridi, rue des Pétroliers, Abidjan",
    phone: "+225 27 21 35 40 00",
    ifu: "CI-2019-0045871-K",
    rccm: "CI-ABJ-2019-B-11234",
  });
  const today = todayIn(settings.timeZone);
  // Oldest month first and the current one last, so ids[0] is the invoice paid below.
  const ids = [2, 1, 0].map((back) =>
    issueMonthlyInvoice(db, {
      orgId: world.orgs.sil,
      timeZone: settings.timeZone,
      month: monthBefore(today, back),
      extraGb: back === 1 ? 20 : 0,
    }),
  );
  markInvoicePaid(db, ids[0], { method: "Orange Money", reference: "OM-784512", date: today });
}
