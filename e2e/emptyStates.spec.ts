/*
 * Checks what the file browser says when it cannot show something: content the device has no copy
 * of while offline, and a folder number that does not exist. Both tests use one organisation but
 * create their own workspace. In the first, what is visited before the network is cut decides what
 * can be shown afterwards, so the order of its steps matters.
 */
import { expect, test } from "@playwright/test";
import { startWithOrg, type SignedIn } from "./api";
import { browserOf, newFolder, newWorkspace, rowOf, uploadText } from "./filesHelpers";
import type { TestServer } from "./harness";
import { openSignedIn, routeOf } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;

test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Mairie de Bassam", full_name: "Kouadio Yao" }));
});
test.afterAll(async () => {
  await server?.stop();
});

test("offline, what the device holds no copy of says so: a folder never opened and a text file's preview", async ({
  page,
  context,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Urbanisme");
  const folderId = await newFolder(server.url, owner, workspaceId, "Plans");
  const fileId = await uploadText(server.url, owner, workspaceId, "notes.txt", "Réunion de chantier");
  await openSignedIn(page, server, owner, `/fichier/${fileId}`);
  await expect(page.getByText("Réunion de chantier")).toBeVisible();
  // Visiting the workspace while online puts its list on the device. "Plans" is seen there as a
  // row but is not opened, so its content stays unknown.
  await page.goto(`${server.url}/#/espace/${workspaceId}`);
  await expect(rowOf(page, "Plans")).toBeVisible();

  // This cuts the network for the browser context while the server keeps running, so its data is
  // unchanged when the connection returns.
  await context.setOffline(true);
  await rowOf(page, "Plans").getByRole("link", { name: "Plans" }).click();
  // The address follows the click even offline; just the folder's content is lacking.
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}?dossier=${folderId}`);
  // The whole text of the alert is compared, including its button, which is why "Réessayer"
  // follows the sentence without a space.
  await expect(browserOf(page).getByRole("alert")).toHaveText(
    "Hors ligne : ce dossier n’a pas encore été ouvert sur cet appareil. Il s’affichera dès le retour de la connexion.Réessayer",
  );

  // The file's record is on the device, its content is not.
  await page.goBack();
  await rowOf(page, "notes.txt").getByRole("link", { name: "notes.txt" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "notes.txt" })).toBeVisible();
  await expect(
    page.getByText("Hors ligne : l’aperçu s’affichera dès le retour de la connexion."),
  ).toBeVisible();

  // Back online, the connection bar's retry reaches the server, and the preview reads again by itself.
  await context.setOffline(false);
  await page.getByRole("status").getByRole("button", { name: "Réessayer" }).click();
  // The page is neither reloaded nor opened again between the retry and this check.
  await expect(page.getByText("Réunion de chantier")).toBeVisible();
});

test("an unknown folder in the address says so and leads back to the workspace's root", async ({ page }) => {
  const workspaceId = await newWorkspace(server.url, owner, "Cadastre");
  await newFolder(server.url, owner, workspaceId, "Parcelles");
  // The number is far above what this newly started server has given to its few folders.
  await openSignedIn(page, server, owner, `/espace/${workspaceId}?dossier=99999`);
  await expect(browserOf(page).getByRole("alert")).toHaveText("Dossier introuvable.");
  await browserOf(page).getByRole("button", { name: "Ouvrir la racine de l’espace" }).click();
  // The exact match shows that the folder parameter has left the address; the row below then shows
  // that the root's content was loaded.
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}`);
  await expect(rowOf(page, "Parcelles")).toBeVisible();
});
