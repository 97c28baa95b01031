/*
 * Issues invoices by calling the operation directly, then reads them back through the methods as
 * various people. One server and its database serve all the tests, so invoices and their numbers
 * accumulate from one test to the next. An organisation can be billed only once for a month, which
 * is why each test takes months of its own. The first test also expects its invoice to be the
 * organisation's only one, so it has to run first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { InvoiceRecord, InvoiceSummary } from "../../protocol/invoices";
import { setOrgIdentity } from "../db/invoices";
import { setSubscription } from "../db/orgs";
import { issueMonthlyInvoice } from "../operations/issueInvoice";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal } from "./filesTestKit";

/**
 * Abidjan keeps UTC all year, so the UTC instants set below fall on the same local day and year.
 */
const timeZone = "Africa/Abidjan";

describe("invoices", () => {
  let t: TestServer;
  let operator: SignedIn;
  let admin: SignedIn;
  let member: SignedIn;
  let otherAdmin: SignedIn;

  // Only the plan varies: the subscription is active, without a trial, and has room for everyone
  // invited here.
  const onPlan = (who: SignedIn, plan: string) =>
    setSubscription(t.server.db, who.user.org_id, {
      plan,
      status: "actif",
      trial_ends: null,
      max_users: 25,
      quota_bytes: 1024 ** 4,
    });
  // A direct call, not a request: a refusal is thrown, so the tests catch it with `toThrow`. On
  // success it gives the invoice's id.
  const issue = (who: SignedIn, month: string, extraGb = 0) =>
    issueMonthlyInvoice(t.server.db, { orgId: who.user.org_id, timeZone, month, extraGb });
  // Goes through the method as the given person, so the access rule applies to each reading.
  const invoice = (who: SignedIn, id: number) => ok<InvoiceRecord>(t, who, "billing.invoice", { id });

  beforeAll(async () => {
    t = await startTestServer();
    operator = await setupPlatform(t);
    admin = await registerOrg(t, { org: "Société Ivoirienne de Logistique" });
    member = await inviteUser(t, admin, { email: "membre@sil.test" });
    await inviteUser(t, admin, { email: "lecteur@sil.test", role: "lecteur" });
    // A guest is free: three people are billed, not four.
    await inviteUser(t, admin, { email: "partenaire@externe.test", role: "invite" });
    otherAdmin = await registerOrg(t, { org: "Mairie de Grand-Bassam" });
    onPlan(admin, "essentiel");
    onPlan(otherAdmin, "business");
  });
  // Restores the clock even when a test fails before doing so itself.
  afterEach(() => vi.useRealTimers());
  afterAll(() => t.stop());

  test("prices each billed user at the plan's price with the extra storage, VAT at 18 %, and keeps the buyer as it was", async () => {
    setOrgIdentity(t.server.db, admin.user.org_id, {
      address: "Vridi, Abidjan",
      phone: "+225 27 21 00 00 00",
      ifu: "CI-123",
      rccm: "CI-ABJ-B-1",
    });
    // Issued between two identities: the invoice must keep the first, although the organisation's
    // own record has changed by the time it is read.
    const id = issue(admin, "2026-03", 10);
    setOrgIdentity(t.server.db, admin.user.org_id, { address: "Ailleurs", phone: "", ifu: "", rccm: "" });

    // 3 users at 2500 make 7500; the 10 extra GB add 2000, so 9500 before tax. VAT at 18 % is
    // 1710, which gives 11,210 in all.
    expect(await invoice(admin, id)).toMatchObject({
      period: "mars 2026",
      plan_label: "Essentiel",
      users: 3,
      unit_price: 2500,
      extra_storage: 2000,
      amount_ht: 9500,
      tva: 1710,
      amount_ttc: 11_210,
      status: "a_payer",
      paid_at: null,
      org: {
        name: "Société Ivoirienne de Logistique",
        address: "Vridi, Abidjan",
        phone: "+225 27 21 00 00 00",
        ifu: "CI-123",
        rccm: "CI-ABJ-B-1",
      },
    });
    expect(await ok<InvoiceSummary[]>(t, admin, "admin.invoices")).toEqual([
      expect.objectContaining({ id, period: "mars 2026", users: 3, amount_ttc: 11_210, status: "a_payer" }),
    ]);
  });

  test("a month is billed once: the second attempt is refused and takes no number", async () => {
    const first = issue(otherAdmin, "2026-04");
    expect(() => issue(otherAdmin, "2026-04")).toThrow(
      /Mairie de Grand-Bassam a déjà une facture pour avril 2026 : FAC-\d{4}-\d{4}\./,
    );
    // If the refused attempt had taken a number, this invoice would be two after the first instead
    // of one.
    const next = issue(otherAdmin, "2026-05");
    const numbers = [(await invoice(otherAdmin, first)).number, (await invoice(otherAdmin, next)).number];
    const seq = numbers.map((number) => Number(number.slice(-4)));
    expect(seq[1]).toBe(seq[0] + 1);
  });

  test("numbers follow each other across organisations and start again at 1 with the year", async () => {
    // Only `Date` is faked; timers stay real, so nothing that waits on them is stalled.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The two instants are one hour apart, on either side of the new year.
    vi.setSystemTime(new Date("2030-12-31T23:30:00Z"));
    const lastOfYear = [issue(admin, "2030-12"), issue(otherAdmin, "2030-12")];
    vi.setSystemTime(new Date("2031-01-01T00:30:00Z"));
    // The organisations swap places, so a sequence kept per organisation would not give the
    // expected numbers.
    const firstOfYear = [issue(otherAdmin, "2031-01"), issue(admin, "2031-01")];
    // Back to the real date before the requests, whose sessions were opened under it.
    vi.useRealTimers();
    // The operator can read both organisations' invoices, and `Promise.all` keeps them in the
    // order they were issued.
    const numbers = await Promise.all(
      [...lastOfYear, ...firstOfYear].map(async (id) => (await invoice(operator, id)).number),
    );
    expect(numbers).toEqual(["FAC-2030-0001", "FAC-2030-0002", "FAC-2031-0001", "FAC-2031-0002"]);
  });

  test("refuses what can't be billed: a free plan, a plan on quote without its price, the platform", async () => {
    // Stays on the plan it gets at registration, which is the free one.
    const free = await registerOrg(t);
    expect(() => issue(free, "2026-06")).toThrow("Rien à facturer ce mois-ci : l’offre est gratuite.");
    // On quote, the plan carries no price of its own: the same month is refused without
    // `unitPrice` and accepted with it.
    onPlan(free, "entreprise");
    expect(() => issue(free, "2026-06")).toThrow(/Offre sur devis/);
    expect(
      issueMonthlyInvoice(t.server.db, {
        orgId: free.user.org_id,
        timeZone,
        month: "2026-06",
        unitPrice: 4000,
      }),
    ).toBeGreaterThan(0);
    expect(() => issue(operator, "2026-06")).toThrow("La plateforme ne se facture pas elle-même.");
  });

  test("only the organisation's administrators and the platform's operators read an invoice", async () => {
    const id = issue(admin, "2026-07");
    expect((await invoice(admin, id)).users).toBe(3);
    expect((await invoice(operator, id)).users).toBe(3);
    // The member has the right organisation but not the role, the other administrator the reverse.
    // Both get the answer given below for an id that doesn't exist.
    for (const stranger of [member, otherAdmin])
      expect(await refusal(t, stranger, "billing.invoice", { id })).toBe("Facture introuvable.");
    expect(await refusal(t, admin, "billing.invoice", { id: 999_999 })).toBe("Facture introuvable.");
    // The list takes no id, so there is nothing to conceal and the refusal can name the missing
    // role.
    expect(await refusal(t, member, "admin.invoices")).toBe("Réservé aux administrateurs de l’organisation.");
    expect((await ok<InvoiceSummary[]>(t, otherAdmin, "admin.invoices")).map((row) => row.id)).not.toContain(
      id,
    );
  });
});
