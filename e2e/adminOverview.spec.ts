/*
 * Drives a browser through an organisation's administration overview, its subscription tab and a
 * single invoice. One server is seeded once, with two users, a 4096-byte file, an active plan, a
 * paid invoice and a due one. The tests only read that data, so the exact counts and amounts they
 * expect come from the setup and must change with it. Each test runs its ready callback once, then
 * hands it to the accessibility check, so the same condition marks the page as loaded in both
 * places.
 */
import { expect, test, type Page } from "@playwright/test";
import { openDatabase } from "../server/db/database";
import { markInvoicePaid, setOrgIdentity } from "../server/db/invoices";
import { setSubscription } from "../server/db/orgs";
import { issueMonthlyInvoice } from "../server/operations/issueInvoice";
import { expectAccessibleInEveryLook } from "./accessibility";
import { createUser, startWithOrg, type SignedIn } from "./api";
import type { TestServer } from "./harness";
import { createWorkspace, uploadText } from "./listsHelpers";
import { openSignedIn, sidebarOf } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;
/**
 * Ids kept from the setup: paidId is October's settled invoice, openId is November's due one. The
 * invoice test recognises or builds page addresses with them.
 */
let paidId: number;
let openId: number;

test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Société Ivoirienne de Logistique" }));
  // This second account is why the overview expects 2 users and the November invoice bills a
  // quantity of 2.
  await createUser(server, owner.token, { role: "membre" });
  const workspaceId = await createWorkspace(server.url, owner.token, "Opérations Abidjan");
  // 4096 one-byte letters make exactly 4 × 1024 bytes, which the storage card shows as « 4 Ko ».
  await uploadText(server.url, owner.token, workspaceId, "tournees.txt", "x".repeat(4096));
  // The provider's billing is run by the operators' console; its records are written here directly.
  const db = openDatabase(server.dataDir);
  // The handle is closed even when one of the writes throws, so a failed setup does not leave the
  // database open.
  try {
    const orgId = owner.user.org_id;
    setSubscription(db, orgId, {
      plan: "essentiel",
      status: "actif",
      trial_ends: null,
      max_users: 25,
      quota_bytes: 50 * 1024 ** 3,
    });
    setOrgIdentity(db, orgId, {
      address: "Zone portuaire de Vridi, Abidjan",
      phone: "+225 27 21 35 40 00",
      ifu: "CI-2019-0045871-K",
      rccm: "",
    });
    const timeZone = "Africa/Abidjan";
    // October is issued and settled, November is left due with 10 Go extra: the list then has one
    // invoice in each state, and the due one has a storage line to check.
    paidId = issueMonthlyInvoice(db, { orgId, timeZone, month: "2026-10" });
    markInvoicePaid(db, paidId, { method: "Orange Money", reference: "OM-1", date: "2026-11-03" });
    openId = issueMonthlyInvoice(db, { orgId, timeZone, month: "2026-11", extraGb: 10 });
  } finally {
    db.close();
  }
});
test.afterAll(async () => {
  await server?.stop();
});

const main = (page: Page) => page.getByRole("main");

test("the overview shows the alerts, the KPI strip, the storage and the activity", async ({ page }) => {
  await openSignedIn(page, server, owner, "/admin");
  const ready = async () => {
    await expect(main(page).getByRole("heading", { name: "Activité sur 30 jours" })).toBeVisible();
  };
  await ready();
  await expect(page.getByRole("tab", { name: "Vue d’ensemble" })).toHaveAttribute("aria-selected", "true");
  await expect(main(page).getByText("1 administrateur(s) sans double authentification.")).toBeVisible();
  await expect(main(page).getByText(/Envoi d’e-mails non configuré/)).toBeVisible();
  // A count of zero also holds while a page is still loading, so this comes after the e-mail alert
  // has been seen.
  await expect(main(page).getByRole("link", { name: "Configurer le SMTP" })).toHaveCount(0);

  const tiles = main(page).locator(".kpi-tile");
  // Passing an array makes the number of tiles and their order part of the check. How many people
  // are online or active depends on sessions, so those two tiles need only show digits.
  await expect(tiles).toHaveText([
    /Utilisateurs\s*2\s*max\. 25/,
    /Invités externes\s*0/,
    /En ligne\s*\d+/,
    /Actifs \(30 j\)\s*\d+/,
    /Fichiers\s*1/,
    /Liens publics actifs\s*0/,
  ]);
  const storage = main(page).getByRole("region", { name: "Stockage" });
  await expect(storage.getByText(/^4 Ko\s+sur 50\.00 Go$/)).toBeVisible();
  // Without exact, the match would be a case-insensitive substring, and a longer text such as «
  // Actifs » would pass too.
  await expect(storage.getByText("Actif", { exact: true })).toBeVisible();
  await expect(storage.getByText(/Offre Essentiel/)).toBeVisible();
  await expect(storage.getByRole("listitem")).toHaveText([/Opérations Abidjan\s*4\s*1 fichier\(s\)/]);
  const activity = main(page).getByRole("region", { name: "Activité sur 30 jours" });
  await expect(activity.getByRole("img", { name: /^Total \d+$/ })).toBeVisible();
  await expect(activity.getByText("0 partage(s) avec des personnes extérieures · 1 espace(s)")).toBeVisible();

  await expectAccessibleInEveryLook(page, ready);
});

test("the offer card opens the subscription tab, which marks the current plan and lists the invoices", async ({
  page,
}) => {
  await openSignedIn(page, server, owner, "/");
  await sidebarOf(page).getByRole("link", { name: "Voir les offres" }).click();
  await expect(page.getByRole("tab", { name: "Abonnement" })).toHaveAttribute("aria-selected", "true");
  const ready = async () => {
    await expect(main(page).getByRole("link", { name: /^FAC-/ })).toHaveCount(2);
  };
  await ready();
  // The card is found by its « Votre offre » mark, so the count of one shows that a single plan is
  // marked before its name is read.
  const current = main(page).locator(".plan-card", { hasText: "Votre offre" });
  await expect(current).toHaveCount(1);
  await expect(current).toContainText("Essentiel");
  await expect(main(page).getByText(/Pour changer d’offre ou ajouter du stockage : Orvane, /)).toBeVisible();
  const rows = main(page).getByRole("row");
  // Row 0 is the header. November is expected first although October was issued before it: the
  // newest month leads.
  await expect(rows.nth(1)).toContainText("novembre 2026");
  await expect(rows.nth(1)).toContainText("À payer avant le");
  await expect(rows.nth(2)).toContainText("octobre 2026");
  await expect(rows.nth(2)).toContainText("Payée");

  await expectAccessibleInEveryLook(page, ready);
});

test("an invoice opens from the list and prints without the application around it", async ({ page }) => {
  await openSignedIn(page, server, owner, "/admin?onglet=facturation");
  await main(page)
    .getByRole("row", { name: /novembre 2026/ })
    .getByRole("link")
    .click();
  // The closing $ matters: without it, an id of 1 would also accept an address ending in 12.
  await expect(page).toHaveURL(new RegExp(`#/facture/${openId}$`));
  const invoice = main(page).getByRole("article");
  const ready = async () => {
    await expect(invoice.getByRole("heading", { name: /^Facture FAC-\d{4}-\d{4}$/ })).toBeVisible();
  };
  await ready();
  await expect(invoice.getByRole("img", { name: "OSTREL" })).toBeVisible();
  await expect(invoice).toContainText("Période novembre 2026");
  await expect(invoice).toContainText("Société Ivoirienne de Logistique");
  await expect(invoice).toContainText("IFU CI-2019-0045871-K");
  await expect(invoice).not.toContainText("RCCM");
  // Row 0 is the header here too. In the amounts below, \s also matches the no-break spaces that
  // French number formatting puts between thousands.
  const lines = invoice.getByRole("row");
  // Two users at 2 500 FCFA, 10 Go of extra storage, 18 % VAT on the total.
  await expect(lines.nth(1)).toHaveText(/OSTREL — offre Essentiel\s*2\s*2\s500 FCFA\s*5\s000 FCFA/);
  await expect(lines.nth(2)).toHaveText(/Stockage supplémentaire\s*2\s000 FCFA/);
  // 2 × 2 500 = 5 000, plus 2 000 of storage makes 7 000; 18 % of that is 1 260, hence 8 260.
  await expect(lines.nth(5)).toHaveText(/Total TTC\s*8\s260 FCFA/);
  await expect(invoice).toContainText("Paiement : Orange Money, Moov Money, virement bancaire ou chèque");

  await expectAccessibleInEveryLook(page, ready);

  const print = page.getByRole("button", { name: "Imprimer / PDF" });
  await expect(print).toBeVisible();
  // The button was seen on screen just before, so its disappearance below is the effect of the
  // print media.
  await page.emulateMedia({ media: "print" });
  await expect(sidebarOf(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "Rechercher (Ctrl+K)" })).toBeHidden();
  await expect(print).toBeHidden();
  await expect(invoice).toBeVisible();
  await expect(invoice).toHaveCSS("box-shadow", "none");

  // Emulated media stays on the page through navigation, so the screen look is restored before the
  // paid invoice is opened.
  await page.emulateMedia({ media: "screen" });
  await page.goto(`${server.url}/#/facture/${paidId}`);
  await expect(main(page).getByText("Payée le 03/11/2026 (Orange Money).")).toBeVisible();
});
