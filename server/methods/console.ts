/*
 * Builds the method table of the operator console: organisation terms, invoices, server health and
 * the outgoing mail server. Each handler calls requireOperator first, then hands the work to a
 * query or an operation and shapes the answer. The two that change an organisation's terms or the
 * mail server read the result back afterwards, so the client receives what is stored instead of
 * its own arguments. Refusals are thrown with the French sentence meant for the person.
 */
import { statfs } from "node:fs/promises";
import { methodArgs } from "../../protocol/methods";
import { paymentMethodLabel, type HealthRecord } from "../../protocol/console";
import { allInvoices, invoicePayment } from "../db/consoleInvoices";
import { clientOrg, clientOrgs, clientTerms, pingDatabase, platformCounts } from "../db/consoleOrgs";
import { markInvoicePaid } from "../db/invoices";
import { isCalendarDay, todayIn } from "../db/time";
import { readStoredSmtp } from "../db/platformSettings";
import { senderOf } from "../mail/messages";
import { trustedAuthorities } from "../mail/smtpTransport";
import { changeOrgTerms } from "../operations/changeOrgTerms";
import { issueMonthlyInvoice } from "../operations/issueInvoice";
import { mailServerView, saveMailServer, sendTestMail } from "../operations/mailServer";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

/** Only the platform's operators reach the console; to anyone else it does not exist. */
function requireOperator(ctx: MethodContext): void {
  // Throws instead of returning a boolean, so a handler that calls it cannot carry on by
  // forgetting to test a result.
  if (!ctx.user.super_admin) throw new Refusal("Réservé aux opérateurs de la plateforme.");
}

/**
 * A failing statfs, for instance on a folder that is missing, becomes undefined: the health answer
 * then goes out without disk figures instead of failing as a whole.
 */
async function diskOf(folder: string): Promise<HealthRecord["disk"]> {
  try {
    const stats = await statfs(folder);
    // Both figures are in bytes: 1,000 blocks of 4,096 bytes give 4,096,000. bavail leaves out the
    // blocks reserved for root, so it tells what an ordinary process can still write.
    return { total: stats.blocks * stats.bsize, free: stats.bavail * stats.bsize };
  } catch {
    return undefined;
  }
}

/**
 * "2026-03-02" splits into 2026, 03 and 02 and comes out as "02/03/2026". It takes a bare day: a
 * time part would stay attached to the day number.
 */
const frenchDay = (day: string): string => day.split("-").reverse().join("/");

/**
 * Either source is enough. The optional chain and the fallback make a missing stored record count
 * the same as a record without a host.
 */
const mailConfigured = (ctx: MethodContext): boolean =>
  ctx.settings.smtpUrl !== "" || (readStoredSmtp(ctx.db)?.host ?? "") !== "";

export const consoleMethods = [
  method({
    name: "super.orgs",
    args: noArgs,
    handler(ctx) {
      requireOperator(ctx);
      return clientOrgs(ctx.db);
    },
  }),
  method({
    name: "super.setPlan",
    args: methodArgs["super.setPlan"],
    handler(ctx, args) {
      requireOperator(ctx);
      // The terms change before anything is signalled, so sockets are closed or have their rights
      // read again against the new state.
      const { sessionsEnded } = changeOrgTerms(ctx.db, args);
      if (sessionsEnded) ctx.sessionsEnded();
      // Open documents of a read-only organisation stop taking edits at once.
      ctx.accessChanged();
      const org = clientOrg(ctx.db, args.org_id);
      if (!org) throw notFound("Organisation");
      return org;
    },
  }),
  method({
    name: "super.newInvoice",
    args: methodArgs["super.newInvoice"],
    handler(ctx, args) {
      requireOperator(ctx);
      // The terms serve twice: they show that the organisation is there, and they give the
      // extra_gb the invoice is issued with.
      const terms = clientTerms(ctx.db, args.org_id);
      if (!terms) throw notFound("Organisation");
      const id = issueMonthlyInvoice(ctx.db, {
        orgId: args.org_id,
        timeZone: ctx.settings.timeZone,
        extraGb: terms.extra_gb,
      });
      return { id };
    },
  }),
  method({
    name: "super.invoices",
    args: methodArgs["super.invoices"],
    handler(ctx, args) {
      requireOperator(ctx);
      return allInvoices(ctx.db, args.status);
    },
  }),
  method({
    name: "super.markPaid",
    args: methodArgs["super.markPaid"],
    handler(ctx, args) {
      requireOperator(ctx);
      // Comes before the comparison below, which holds for well-formed days alone: as text,
      // "2026-3-2" would sort after "2026-12-31".
      if (!isCalendarDay(args.date)) throw new Refusal("Date de paiement invalide.");
      // Days written "YYYY-MM-DD" compare as text.
      if (args.date > todayIn(ctx.settings.timeZone))
        throw new Refusal("Date de paiement invalide : un paiement ne peut pas être daté après aujourd’hui.");
      // Measured after trimming, in the form that is stored, so surrounding spaces don't use up
      // the 200.
      if (args.reference.trim().length > 200)
        throw new Refusal("Référence trop longue : 200 caractères au plus.");
      // Read before the update so that a missing invoice and one already paid get different
      // refusals. The second message uses the number and payment day found here, and leaves the
      // day out when there is none.
      const invoice = invoicePayment(ctx.db, args.id);
      if (!invoice) throw notFound("Facture");
      if (
        !markInvoicePaid(ctx.db, args.id, {
          // Kept in words, as the invoice and the lists print it.
          method: paymentMethodLabel(args.method),
          reference: args.reference.trim(),
          date: args.date,
        })
      )
        throw new Refusal(
          `La facture ${invoice.number} est déjà payée${invoice.paid_at ? ` (le ${frenchDay(invoice.paid_at)})` : ""}.`,
        );
      return { id: args.id };
    },
  }),
  method({
    name: "super.health",
    args: noArgs,
    async handler(ctx) {
      requireOperator(ctx);
      // A monotonic clock in nanoseconds, so a change of the system time cannot distort the
      // measure. A difference of 1,234,567 becomes 1.234567 ms and is answered as 1.23.
      const started = process.hrtime.bigint();
      pingDatabase(ctx.db);
      const dbMs = Number(process.hrtime.bigint() - started) / 1e6;
      const disk = await diskOf(ctx.settings.dataDir);
      // Uptime is rounded down: 59,999 ms after the start gives 59. The platform counts are spread
      // last, so a key they shared with those above would win.
      return {
        db_ms: Math.round(dbMs * 100) / 100,
        online: ctx.onlineUsers(),
        memory_mb: Math.round(process.memoryUsage().rss / 1024 ** 2),
        uptime_s: Math.floor((Date.now() - ctx.startedAt) / 1000),
        ...(disk ? { disk } : {}),
        version: ctx.settings.clientVersion,
        mail: mailConfigured(ctx),
        ...platformCounts(ctx.db),
      };
    },
  }),
  method({
    name: "super.smtp",
    args: noArgs,
    handler(ctx) {
      requireOperator(ctx);
      // Passes on whether the settings hold a URL, not the URL itself, which can carry a login.
      return mailServerView(ctx.db, ctx.settings.smtpUrl !== "");
    },
  }),
  method({
    name: "super.saveSmtp",
    args: methodArgs["super.saveSmtp"],
    handler(ctx, args) {
      requireOperator(ctx);
      saveMailServer(ctx.db, ctx.secrets, args);
      return mailServerView(ctx.db, ctx.settings.smtpUrl !== "");
    },
  }),
  method({
    name: "super.testSmtp",
    args: methodArgs["super.testSmtp"],
    async handler(ctx, args) {
      requireOperator(ctx);
      // The operator's own address is the fallback recipient, and the address that comes back is
      // the one answered. Awaiting makes a rejected send fail the call.
      const to = await sendTestMail(ctx.db, ctx.secrets, {
        to: args.to,
        fallbackTo: ctx.user.email,
        defaultFrom: senderOf(ctx.settings.mailFrom, ctx.publicUrl()),
        ca: trustedAuthorities(ctx.settings.smtpCa),
      });
      return { to };
    },
  }),
];
