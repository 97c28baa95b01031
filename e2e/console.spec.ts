/*
 * Drives the operator's console in a browser against one started server that holds two
 * organisations. The tests share that server's data and build on each other: the first leaves
 * Mairie de Cocody on Business in read-only, the second puts both organisations on the same active
 * plan and leaves one paid and one open invoice, and the phone test then looks for that open
 * invoice. Pages are signed in as the operator, except one that signs in as the Mairie's own
 * person to see the banner. Rows are found by organisation name in the organisations list and in
 * the invoices list alike.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessibleInEveryLook } from "./accessibility";
import { call, registerOrg, setupPlatform, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";
import { openSignedIn, routeOf } from "./shellHelpers";

let server: TestServer;
let operator: SignedIn;
let mairie: SignedIn;
let clinique: SignedIn;

// Serial mode runs the tests in this order in one worker and skips the rest after a failure, which
// the shared invoices and plans depend on.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  server = await startServer();
  operator = await setupPlatform(server.url);
  mairie = await registerOrg(server.url, { org: "Mairie de Cocody", full_name: "Aya Kouamé" });
  clinique = await registerOrg(server.url, { org: "Clinique d’Abobo", full_name: "Bamba Koné" });
});
test.afterAll(async () => {
  // When startServer fails, server is still undefined; the optional call keeps this hook from
  // adding an error of its own.
  await server?.stop();
});

/**
 * The match is on a part of the row's text, so one helper serves both lists. The name must occur
 * in a single visible row, or a click on the result fails as ambiguous.
 */
const rowOf = (page: Page, name: string) => page.getByRole("row").filter({ hasText: name });
const openConsole = (page: Page, path = "/super") => openSignedIn(page, server, operator, path);

test("an organisation put on Business in read-only shows it in the list, and its people see the banner", async ({
  page,
  browser,
}) => {
  await openConsole(page);
  await expect(page.getByRole("heading", { name: "Console OSTREL" })).toBeVisible();
  await rowOf(page, "Mairie de Cocody").getByRole("button", { name: "Mairie de Cocody" }).click();
  // A locator is resolved again at each use, so this constant also finds the dialog when it is
  // opened a second time below.
  const dialog = page.getByRole("dialog", { name: "Mairie de Cocody" });
  await dialog.getByLabel("Offre").selectOption({ label: "Business" });
  await dialog.getByLabel("Utilisateurs maximum").fill("12");
  await dialog.getByLabel("Stockage supplémentaire (Go)").fill("5");
  await dialog.getByLabel("Statut").selectOption({ label: "Lecture seule" });
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Offre mise à jour.")).toBeVisible();
  await expect(dialog).toBeHidden();
  const row = rowOf(page, "Mairie de Cocody");
  await expect(row.getByRole("cell", { name: "Business" })).toBeVisible();
  await expect(row.getByText("Lecture seule")).toBeVisible();
  // One person, the account registered in beforeAll, out of the maximum of 12 typed above.
  await expect(row.getByText("1 / 12")).toBeVisible();

  // Opened again, the extra storage starts at 0: what was bought stays bought.
  await row.getByRole("button", { name: "Mairie de Cocody" }).click();
  await expect(dialog.getByLabel("Stockage supplémentaire (Go)")).toHaveValue("0");
  await dialog.getByRole("button", { name: "Fermer" }).click();

  // A separate context has its own storage, so the Mairie's person signs in without replacing the
  // operator's session in the first page.
  const context = await browser.newContext();
  const people = await context.newPage();
  await openSignedIn(people, server, mairie);
  await expect(
    people.getByText(
      "Organisation en lecture seule : consultation et téléchargement uniquement. Contactez votre administrateur.",
    ),
  ).toBeVisible();
  await context.close();

  await expectAccessibleInEveryLook(page, () =>
    expect(rowOf(page, "Mairie de Cocody").getByText("Lecture seule")).toBeVisible(),
  );
});

test("a month billed from the dialog opens its invoice; a payment by Moov Money is offered again next time", async ({
  page,
}) => {
  // Both organisations start from the same active plan; for the Mairie this undoes the read-only
  // state left by the test before.
  for (const org of [mairie, clinique])
    await call(server.url, operator.token, "super.setPlan", {
      org_id: org.user.org_id,
      plan: "essentiel",
      max_users: 5,
      extra_gb: 0,
      status: "actif",
    });
  // The Clinique's invoice is made through the API, to have a second unpaid one on which the
  // payment dialog can be opened again.
  await call(server.url, operator.token, "super.newInvoice", { org_id: clinique.user.org_id });

  await openConsole(page);
  await rowOf(page, "Mairie de Cocody").getByRole("button", { name: "Mairie de Cocody" }).click();
  await page
    .getByRole("dialog", { name: "Mairie de Cocody" })
    .getByRole("button", { name: "Facturer le mois" })
    .click();
  await expect(page.getByText("Facture créée.")).toBeVisible();
  // The address carries a plain number, such as /facture/3, while the heading below shows the FAC
  // number. It is polled because the route changes some time after the click.
  await expect.poll(() => routeOf(page)).toMatch(/^\/facture\/\d+$/);
  await expect(page.getByRole("heading", { name: /^Facture FAC-\d{4}-\d{4}$/ })).toBeVisible();

  await page.goto(`${server.url}/#/super`);
  await page.getByRole("tab", { name: "Factures" }).click();
  const mairieInvoice = rowOf(page, "Mairie de Cocody");
  await expect(mairieInvoice.getByText(/^Échéance \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  await mairieInvoice.getByRole("button", { name: "Encaisser" }).click();
  const payment = page.getByRole("dialog", { name: /^Encaisser FAC-/ });
  // The starting choice is checked first: it gives meaning to the later check that the next dialog
  // starts on moov_money.
  await expect(payment.getByLabel("Moyen")).toHaveValue("orange_money");
  await payment.getByLabel("Moyen").selectOption({ label: "Moov Money" });
  await payment.getByLabel("Référence").fill("MM-2026-778");
  await payment.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Paiement enregistré.")).toBeVisible();
  await expect(mairieInvoice.getByText("Payée · Moov Money")).toBeVisible();
  await expect(mairieInvoice.getByRole("button", { name: "Encaisser" })).toHaveCount(0);

  await rowOf(page, "Clinique d’Abobo").getByRole("button", { name: "Encaisser" }).click();
  // The means of payment is remembered across organisations: it was chosen for the Mairie and is
  // offered here for the Clinique.
  await expect(page.getByRole("dialog", { name: /^Encaisser FAC-/ }).getByLabel("Moyen")).toHaveValue(
    "moov_money",
  );
  // Closed without saving, so the Clinique's invoice stays unpaid for the filter below and for the
  // phone test.
  await page.getByRole("dialog").getByRole("button", { name: "Fermer" }).click();

  await page.getByLabel("Filtrer les factures").selectOption({ label: "Payées" });
  // An empty list would pass this check too; the Mairie's row on the next line shows that the
  // filter still lists paid invoices.
  await expect(rowOf(page, "Clinique d’Abobo")).toHaveCount(0);
  await expect(rowOf(page, "Mairie de Cocody")).toBeVisible();

  await expectAccessibleInEveryLook(page, async () => {
    // The callback selects the tab itself, so it works whichever tab the page shows when the
    // helper calls it.
    await page.getByRole("tab", { name: "Factures" }).click();
    await expect(rowOf(page, "Clinique d’Abobo").getByRole("button", { name: "Encaisser" })).toBeVisible();
  });
});

test("on a phone the invoices and organisations scroll in their frame, never the page sideways", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await openConsole(page);
  // Content wider than the viewport makes scrollWidth exceed clientWidth: a table that stretched
  // the page to 600 pixels would give 600 > 390. A table that scrolls inside its own frame leaves
  // the two equal.
  const pageScrollsSideways = () =>
    page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
  await expect(rowOf(page, "Mairie de Cocody")).toBeVisible();
  // This is read once, without retrying, so the row is awaited first; measured before the table is
  // drawn, it would prove nothing.
  expect(await pageScrollsSideways()).toBe(false);
  await page.getByRole("tab", { name: "Factures" }).click();
  await expect(rowOf(page, "Clinique d’Abobo").getByRole("button", { name: "Encaisser" })).toBeAttached();
  expect(await pageScrollsSideways()).toBe(false);
});

test("the health tab shows the platform's measured figures", async ({ page }) => {
  await openConsole(page);
  await page.getByRole("tab", { name: "Santé" }).click();
  await expect(page.getByText(/utilisés sur/)).toBeVisible();
  // Two organisations with one registered person each; the operator's account is not part of the
  // count.
  await expect(page.getByText("2 organisation(s) · 2 utilisateur(s) actif(s) · 0 fichier(s)")).toBeVisible();
  await expectAccessibleInEveryLook(page, async () => {
    await page.getByRole("tab", { name: "Santé" }).click();
    await expect(page.getByText(/utilisés sur/)).toBeVisible();
  });
});
