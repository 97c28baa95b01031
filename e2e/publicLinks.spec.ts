/*
 * Drives public share links from both ends: the owner creates a link through the API, and visitors
 * with no session open `/l/<token>` in a real browser. One server and one registered owner serve
 * the whole run, so each test makes a workspace of its own and takes the token from the
 * `links.create` answer. The visitors' browser contexts collect in a shared array that is emptied
 * after each test.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { call, registerOrg, setupPlatform, type SignedIn } from "./api";
import { expectAccessibleLightAndDark } from "./accessibility";
import { newFolder, newWorkspace, rowOf, uploadText } from "./filesHelpers";
import { startServer, type TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;

test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  owner = await registerOrg(server.url, { org: "Cabinet Koffi", full_name: "Adjoua Koffi" });
});
test.afterAll(async () => {
  // The optional call matters when `startServer` itself failed: `server` is then still unassigned,
  // and teardown must not add a second error to the first.
  await server?.stop();
});

/**
 * The `page` fixture closes its own context, but one made with `browser.newContext()` stays open
 * until it is closed by hand.
 */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the array as it hands over its items, so the next test's hook does not
  // close the same contexts again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A visitor without any account: a browser context of its own, with nothing stored. */
async function visitor(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext();
  // Registered before the page is opened, so a navigation that fails still leaves a context the
  // hook can close.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/l/${token}`);
  return page;
}

test("a protected link of two openings: a wrong password is refused, the right one shows the file, the third opening is refused", async ({
  browser,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Contrats");
  const fileId = await uploadText(
    server.url,
    owner,
    workspaceId,
    "contrat.txt",
    "Article 1 : les parties conviennent.",
  );
  // With `max_access: 2`, the first visitor's right password is opening 1, the second visitor's is
  // opening 2, and the third visitor is turned away. The wrong password must not count: it would
  // make the first visitor use up both openings.
  const { token } = await call<{ token: string }>(server.url, owner.token, "links.create", {
    type: "file",
    id: fileId,
    kind: "lecture",
    password: "trois-arbres",
    expires: "",
    max_access: 2,
    allow_download: true,
  });

  const first = await visitor(browser, token);
  await expect(first.getByRole("heading", { name: "Lien protégé" })).toBeVisible();
  await expectAccessibleLightAndDark(first);
  await first.getByLabel("Mot de passe").fill("deux-arbres");
  await first.getByRole("button", { name: "Ouvrir" }).click();
  await expect(first.getByRole("alert")).toHaveText("Mot de passe incorrect.");
  await first.getByLabel("Mot de passe").fill("trois-arbres");
  await first.getByRole("button", { name: "Ouvrir" }).click();
  await expect(first.getByRole("heading", { name: "contrat.txt" })).toBeVisible();
  await expect(first.getByText("Article 1 : les parties conviennent.")).toBeVisible();
  await expect(first.getByRole("link", { name: "Télécharger" })).toBeVisible();
  await expectAccessibleLightAndDark(first);

  // A fresh context holds nothing from the first visit, so the password is asked for again.
  const second = await visitor(browser, token);
  await second.getByLabel("Mot de passe").fill("trois-arbres");
  await second.getByRole("button", { name: "Ouvrir" }).click();
  await expect(second.getByRole("heading", { name: "contrat.txt" })).toBeVisible();

  const third = await visitor(browser, token);
  await expect(third.getByRole("heading", { name: "Lien épuisé" })).toBeVisible();
  await expect(
    third.getByText("Ce lien a atteint son nombre maximum d’ouvertures.", { exact: false }),
  ).toBeVisible();
  // Checked after the heading shows, because a count of zero would also hold on a page that has
  // not rendered yet.
  await expect(third.getByLabel("Mot de passe")).toHaveCount(0);
  await expectAccessibleLightAndDark(third);
});

test("a drop link takes a file that its folder's owner then finds in the folder", async ({
  browser,
  page,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Dossiers clients");
  const folderId = await newFolder(server.url, owner, workspaceId, "Pièces reçues");
  // Gives the folder something that the drop page must not reveal.
  await uploadText(server.url, owner, workspaceId, "confidentiel.txt", "Ne pas montrer", folderId);
  const { token } = await call<{ token: string }>(server.url, owner.token, "links.create", {
    type: "folder",
    id: folderId,
    kind: "depot",
    password: "",
    expires: "",
    max_access: 0,
  });

  const outsider = await visitor(browser, token);
  await expect(outsider.getByRole("heading", { name: "Déposer un fichier" })).toBeVisible();
  await expect(outsider.getByText("confidentiel.txt")).toHaveCount(0);
  await expectAccessibleLightAndDark(outsider);
  await outsider.getByLabel(/^Fichier/).setInputFiles({
    name: "devis.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4 devis"),
  });
  await outsider.getByRole("button", { name: "Déposer" }).click();
  await expect(outsider.getByRole("status")).toHaveText("« devis.pdf » a bien été déposé. Merci !");
  await expectAccessibleLightAndDark(outsider);

  await openSignedIn(page, server, owner, `/espace/${workspaceId}?dossier=${folderId}`);
  await expect(rowOf(page, "devis.pdf")).toBeVisible();
  // Seeing the file here proves it was in the folder all along, so its absence from the outsider's
  // page was not a failed upload.
  await expect(rowOf(page, "confidentiel.txt")).toBeVisible();
});

test("a folder's consultation link lists the folder and opens its files; an unknown link says so", async ({
  browser,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Communication");
  const folderId = await newFolder(server.url, owner, workspaceId, "Presse");
  await newFolder(server.url, owner, workspaceId, "Photos", folderId);
  await uploadText(server.url, owner, workspaceId, "communiqué.txt", "Inauguration le 5 mars.", folderId);
  const { token } = await call<{ token: string }>(server.url, owner.token, "links.create", {
    type: "folder",
    id: folderId,
    kind: "lecture",
    password: "",
    expires: "",
    max_access: 0,
    allow_download: false,
  });

  const reader = await visitor(browser, token);
  const listing = reader.getByRole("list", { name: "Contenu du dossier" });
  // An array sets the number and the order of the links: exactly two, the subfolder before the
  // file. The pattern allows text ahead of "Photos", while the file's link must match whole.
  await expect(listing.getByRole("link")).toHaveText([/Photos$/, "communiqué.txt"]);
  await expectAccessibleLightAndDark(reader);
  await listing.getByRole("link", { name: "communiqué.txt" }).click();
  await expect(reader.getByText("Inauguration le 5 mars.")).toBeVisible();
  // This notice goes with `allow_download: false` above; the text itself stays readable.
  await expect(
    reader.getByText("Consultation seulement : le téléchargement n’est pas autorisé."),
  ).toBeVisible();
  await reader.getByRole("link", { name: "← Retour au dossier" }).click();
  await expect(listing).toBeVisible();

  await reader.goto(`${server.url}/l/${"a".repeat(43)}`);
  await expect(reader.getByRole("heading", { name: "Lien introuvable" })).toBeVisible();
  await expectAccessibleLightAndDark(reader);
});
