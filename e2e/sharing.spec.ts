/*
 * Follows a share from the person who gives it to the one who receives it: a folder given to a
 * colleague, a file offered by mail to an outside address, and a public link that is then revoked.
 * The server and the owner are shared, while each test seeds its own workspace through the API.
 * The owner works in `page` and the receiver in a second browser context, so their sessions never
 * mix.
 */
import { expect, test, type Page } from "@playwright/test";
import { createUser, startWithOrg, type SignedIn } from "./api";
import { expectAccessibleInEveryLook } from "./accessibility";
import { browserOf, newFolder, newWorkspace, rowOf, toast, uploadText } from "./filesHelpers";
import type { TestServer } from "./harness";
import { openSignedIn, routeOf } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;

test.beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ server, owner } = await startWithOrg({ org: "Mairie de Bassam", full_name: "Kouadio Yao" }));
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * The dialog is found by the name of the shared item. Being a locator, it is looked up again at
 * each use, so it stays valid after the dialog is closed or the page reloaded.
 */
const shareDialog = (page: Page, name: string) => page.getByRole("dialog", { name: `Partager « ${name} »` });

test("a folder shared with a colleague from the browser shows in their « Partagés avec moi » with its level and opens as its file browser", async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const workspaceId = await newWorkspace(server.url, owner, "Urbanisme");
  const budgets = await newFolder(server.url, owner, workspaceId, "Budgets");
  await newFolder(server.url, owner, workspaceId, "2025", budgets);
  const colleague = await createUser(server, owner.token, { role: "membre", full_name: "Awa Koné" });

  await openSignedIn(page, server, owner, `/espace/${workspaceId}`);
  // Runs once directly and then as the callback that opens the dialog for the accessibility check.
  // It waits for either ending: the sentence while nobody has a share, as on the first run, or the
  // list of people once Awa Koné is in it.
  const openShare = async () => {
    await rowOf(page, "Budgets").getByRole("button", { name: "Partager" }).click();
    await expect(
      shareDialog(page, "Budgets")
        .getByRole("list", { name: "Personnes ayant accès" })
        .or(shareDialog(page, "Budgets").getByText("Partagé seulement avec les membres de l’espace.")),
    ).toBeVisible();
  };
  await openShare();
  const dialog = shareDialog(page, "Budgets");
  // The level and the message are set first because clicking a suggestion shares at once, with no
  // further button to confirm.
  await dialog.getByRole("combobox", { name: "Droit accordé" }).selectOption("modification");
  await dialog.getByRole("textbox", { name: "Message (facultatif)" }).fill("Les budgets à relire");
  const search = dialog.getByRole("searchbox", { name: "Nom ou adresse e-mail" });
  // One letter brings no suggestions and two do: "A" gives none, "Aw" gives Awa Koné.
  await search.fill("A");
  await expect(dialog.getByRole("list", { name: "Suggestions" })).toHaveCount(0);
  await search.fill("Aw");
  await dialog
    .getByRole("list", { name: "Suggestions" })
    .getByRole("button", { name: /^Awa Koné/ })
    .click();
  await expect(toast(page, "Partagé.")).toBeVisible();
  await expect(search).toHaveValue("");
  const shares = dialog.getByRole("list", { name: "Personnes ayant accès" });
  // The single entry also lets the next two checks address the list item directly, since a text
  // check on one locator fails if it matches several elements.
  await expect(shares.getByRole("listitem")).toHaveCount(1);
  await expect(shares.getByRole("listitem")).toContainText("Awa Koné");
  await expect(shares.getByRole("listitem")).toContainText("Modification");
  await expectAccessibleInEveryLook(page, openShare, { include: ".modal" });

  const context = await browser.newContext();
  const colleaguePage = await context.newPage();
  await openSignedIn(colleaguePage, server, colleague, "/partages");
  const row = colleaguePage.getByRole("row", { name: /Budgets/ });
  // The array requires exactly these cells in this order: the item, who shared it, the level, and
  // when.
  await expect(row.getByRole("cell")).toHaveText(["Budgets", "Kouadio Yao", "Modification", "à l’instant"]);
  await row.getByRole("link", { name: "Budgets" }).click();
  await expect.poll(() => routeOf(colleaguePage)).toBe(`/espace/${workspaceId}?dossier=${budgets}`);
  // The colleague holds a share of the folder and was not put in the workspace, so the file
  // browser comes without tabs and its path starts at "Budgets" rather than at the workspace.
  await expect(colleaguePage.getByRole("tab")).toHaveCount(0);
  const crumbs = browserOf(colleaguePage).getByRole("navigation", { name: "Emplacement" });
  await expect(crumbs).toHaveText("Budgets");
  await rowOf(colleaguePage, "2025").getByRole("link", { name: "2025" }).click();
  await expect(crumbs).toHaveText("Budgets / 2025");
  await context.close();
});

test("an outside address invited from the file page gets a mail, creates its guest account and finds the file", async ({
  page,
  browser,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Marchés");
  const fileId = await uploadText(server.url, owner, workspaceId, "contrat.txt", "Clauses du marché");
  const guestAddress = "koffi.aka@partenaire.ci";

  await openSignedIn(page, server, owner, `/fichier/${fileId}`);
  // Without `exact`, a role's name matches any button that merely contains the word.
  await page.getByRole("button", { name: "Partager", exact: true }).click();
  const dialog = shareDialog(page, "contrat.txt");
  await expect(dialog.getByText("Partagé seulement avec les membres de l’espace.")).toBeVisible();
  await dialog.getByRole("combobox", { name: "Droit accordé" }).selectOption("commentaire");
  // The leading space is deliberate: the button below must offer the address without it.
  await dialog.getByRole("searchbox", { name: "Nom ou adresse e-mail" }).fill(` ${guestAddress}`);
  await dialog.getByRole("button", { name: `Inviter ${guestAddress} (compte invité gratuit)` }).click();
  await expect(
    toast(
      page,
      "Invitation envoyée : le partage sera actif dès que la personne aura créé son compte invité.",
    ),
  ).toBeVisible();

  // The outbox is read once, without polling, so the mail has to be there by the time the toast
  // shows. `at(-1)` takes the latest mail to this address, and a missing mail leaves `link`
  // undefined for the next check to report.
  const mail = (await server.outbox()).filter((sent) => sent.to === guestAddress).at(-1);
  const link = mail && /https?:\/\/\S+#\/invitation\/[A-Za-z0-9_-]+/.exec(mail.text)?.[0];
  expect(link).toBeTruthy();

  const context = await browser.newContext();
  const guestPage = await context.newPage();
  await guestPage.goto(link!);
  await expect(guestPage.getByText(guestAddress)).toBeVisible();
  await guestPage.getByRole("textbox", { name: "Votre nom" }).fill("Koffi Aka");
  // `exact` is needed here: the confirmation field's label also contains "mot de passe", and
  // matching ignores case, so the locator would find two fields.
  await guestPage.getByLabel("Mot de passe", { exact: true }).fill("une-phrase-assez-longue");
  await guestPage.getByLabel("Confirmez le mot de passe").fill("une-phrase-assez-longue");
  await guestPage.getByRole("button", { name: "Rejoindre" }).click();
  // The search button belongs to the signed-in shell. Waiting for it makes sure the account exists
  // before the address changes.
  await expect(guestPage.getByRole("button", { name: "Rechercher (Ctrl+K)" })).toBeVisible();
  await guestPage.goto(`${server.url}/#/partages`);
  const row = guestPage.getByRole("row", { name: /contrat\.txt/ });
  // `nth` counts from zero, so this is the third cell, the level.
  await expect(row.getByRole("cell").nth(2)).toHaveText("Commentaire");
  await row.getByRole("link", { name: "contrat.txt" }).click();
  await expect(guestPage.getByRole("heading", { level: 1, name: "contrat.txt" })).toBeVisible();
  await context.close();

  // The owner now sees the guest among the shares, marked as such.
  await page.reload();
  // The reload closed the dialog, so it is opened again to read the shares afresh.
  await page.getByRole("button", { name: "Partager", exact: true }).click();
  const guestRow = dialog.getByRole("list", { name: "Personnes ayant accès" }).getByRole("listitem");
  await expect(guestRow).toContainText("Koffi Aka");
  await expect(guestRow).toContainText("Invité");
  await expect(guestRow).toContainText("Commentaire");
});

test("a link created from the file page is copied, opens without an account, and stops working the moment it is revoked", async ({
  page,
  browser,
}) => {
  // Two dialogs are checked in every palette, mode and width.
  test.setTimeout(120_000);
  const workspaceId = await newWorkspace(server.url, owner, "Tarifs");
  const fileId = await uploadText(server.url, owner, workspaceId, "tarifs.txt", "Grille des tarifs 2027");
  // The page writes the address to the clipboard and the test reads it back; both permissions are
  // granted for the server's origin alone.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });

  await openSignedIn(page, server, owner, `/fichier/${fileId}`);
  const dialog = shareDialog(page, "tarifs.txt");
  const linkForm = page.getByRole("dialog", { name: "Nouveau lien public" });
  // Ends with the link form ready, its download switch on by default. The accessibility check
  // calls it again for each opening it needs, and the click on "Créer et copier" counts on the
  // form still being open afterwards.
  const openLinkForm = async () => {
    await page.getByRole("button", { name: "Partager", exact: true }).click();
    await dialog.getByRole("button", { name: "Créer un lien" }).click();
    await expect(linkForm.getByRole("switch", { name: "Autoriser le téléchargement" })).toBeChecked();
  };
  await openLinkForm();
  await expectAccessibleInEveryLook(page, openLinkForm, { include: ".modal" });
  await linkForm.getByRole("button", { name: "Créer et copier" }).click();
  await expect(toast(page, "Lien copié.")).toBeVisible();
  await expect(linkForm).toHaveCount(0);
  const address = await page.evaluate(() => navigator.clipboard.readText());
  expect(address).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9_-]+$`));
  const line = dialog.getByRole("list", { name: "Liens" }).getByRole("listitem");
  await expect(line).toContainText("Consultation");
  // Nobody has opened the link yet; the outsider's visit below turns the first figure into 1.
  await expect(line).toContainText("0 ouverture(s) · 0 téléchargement(s)");

  const context = await browser.newContext();
  const outsider = await context.newPage();
  const opened = await outsider.goto(address);
  expect(opened?.status()).toBe(200);
  await expect(outsider.getByRole("heading", { level: 1, name: "tarifs.txt" })).toBeVisible();

  // The dialog with a live link line and an invitation offered, in every look.
  await expectAccessibleInEveryLook(
    page,
    async () => {
      await page.getByRole("button", { name: "Partager", exact: true }).click();
      await expect(line).toContainText("1 ouverture(s) · 0 téléchargement(s) · dernière");
      // The address is typed only to bring up the invitation button, which is never clicked, so no
      // share is made.
      await dialog.getByRole("searchbox", { name: "Nom ou adresse e-mail" }).fill("awa@partenaire.ci");
      await expect(dialog.getByRole("button", { name: /^Inviter awa@partenaire\.ci/ })).toBeVisible();
    },
    { include: ".modal" },
  );
  await line.getByRole("button", { name: "Révoquer" }).click();
  await expect(toast(page, "Lien révoqué.")).toBeVisible();
  await expect(line).toContainText("Révoqué");
  // A revoked line keeps its text but loses its buttons, so it cannot be revoked twice.
  await expect(line.getByRole("button")).toHaveCount(0);

  // The same page that answered 200 now gets 410, the HTTP status for something gone: having
  // opened the link before grants nothing.
  const again = await outsider.reload();
  expect(again?.status()).toBe(410);
  await expect(outsider.getByRole("heading", { level: 1, name: "Lien révoqué" })).toBeVisible();
  await context.close();
});
