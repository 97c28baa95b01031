/*
 * Drives the search page, the trash and the list of shared items in a real browser, against one
 * server that all the tests here use. Content is prepared through API calls with the
 * administrator's token, then the page is operated as the signed-in person would. The server, the
 * administrator and the "Direction" workspace are created once before the first test, so what a
 * test leaves in that workspace is still there for the next. Results are checked on the page and,
 * for the trash, also by asking the API again.
 */
import { expect, test } from "@playwright/test";
import { call, createUser, registerOrg, setupPlatform, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";
import { createFolder, createWorkspace, shareWith, uploadText } from "./listsHelpers";
import { openSignedIn, routeOf } from "./shellHelpers";

let server: TestServer;
let admin: SignedIn;
let workspaceId: number;

// Serial mode runs the tests in order in one worker and skips the rest after a failure, which
// suits tests that share a workspace and a trash.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  admin = await registerOrg(server.url, { org: "Banque du Plateau", full_name: "Kouadio Yao" });
  workspaceId = await createWorkspace(server.url, admin.token, "Direction");
});
test.afterAll(async () => {
  // The `?.` matters when startServer failed: the hook still runs, with nothing to stop.
  await server?.stop();
});

test("search finds a file by its name and by its text, and opens it", async ({ page }) => {
  // The text is 70 characters but 71 bytes, because the "é" takes two in UTF-8. The size is
  // therefore expected through Buffer.byteLength, giving "Direction · 71 o"; `text.length` would
  // be one short.
  const text = "Compte rendu de réunion\nOrdre du jour : budget, recrutements, locaux.\n";
  const fileId = await uploadText(server.url, admin.token, workspaceId, "compte-rendu.txt", text);
  await createFolder(server.url, admin.token, workspaceId, "Comptes annuels");

  await openSignedIn(page, server, admin, "/recherche?q=compte");
  const box = page.getByRole("searchbox", { name: "Rechercher des fichiers" });
  await expect(box).toBeFocused();
  await expect(box).toHaveValue("compte");
  const results = page.getByRole("list", { name: "Résultats" });
  await expect(results.getByRole("link", { name: /compte-rendu\.txt/ })).toContainText(
    `Direction · ${Buffer.byteLength(text)} o`,
  );
  // A folder has no size: only its workspace under its name.
  await expect(results.getByRole("link", { name: /Comptes annuels/ })).toHaveText("Comptes annuelsDirection");

  // Typing alone asks nothing; submitting searches by what the file says, and the address keeps the first text.
  await box.fill("recrutements");
  // The two matches for "compte", the file and the folder, are still listed although the box now
  // holds another word.
  await expect(results.getByRole("link")).toHaveCount(2);
  await box.press("Enter");
  const byText = results.getByRole("link", { name: /compte-rendu\.txt/ });
  // This excerpt comes from the file's content, not its name. Waiting for it first also ensures
  // that the new results have replaced the old before the links are counted.
  await expect(byText).toContainText("recrutements, locaux");
  await expect(results.getByRole("link")).toHaveCount(1);
  expect(routeOf(page)).toBe("/recherche?q=compte");

  await box.fill("introuvable");
  await box.press("Enter");
  await expect(page.getByText("Aucun résultat pour « introuvable ».")).toBeVisible();

  // The previous search left no result to click, so the file is searched for again. `byText` is a
  // locator, looked up afresh at each use, and finds the new link.
  await box.fill("recrutements");
  await box.press("Enter");
  await byText.click();
  await expect.poll(() => routeOf(page)).toBe(`/fichier/${fileId}`);
});

test("a trashed file is restored from the trash, then trashed again and deleted for good", async ({
  page,
}) => {
  const fileId = await uploadText(server.url, admin.token, workspaceId, "budget.txt", "Budget 2027");
  // This first removal only moves the file to the trash; its id stays valid for the restore below.
  await call(server.url, admin.token, "files.remove", { type: "file", id: fileId });

  await openSignedIn(page, server, admin, "/corbeille");
  await expect(page.getByRole("heading", { level: 1, name: "Corbeille" })).toBeVisible();
  const row = page.getByRole("row", { name: /budget\.txt/ });
  await expect(row).toContainText("Direction");
  await expect(row).toContainText("à l’instant");
  await row.getByRole("button", { name: "Restaurer" }).click();
  await expect(page.getByText("Élément restauré.")).toBeVisible();
  // The trash can be expected empty because no other test here removes anything.
  await expect(page.getByText("La corbeille est vide.")).toBeVisible();
  const listing = await call<{ files: Array<{ id: number }> }>(server.url, admin.token, "files.list", {
    workspace_id: workspaceId,
    folder_id: null,
  });
  // A null folder_id lists the workspace's root, where uploadText put the file. The check is for
  // containment, since files from an earlier test may be there too.
  expect(listing.files.map((file) => file.id)).toContain(fileId);

  await call(server.url, admin.token, "files.remove", { type: "file", id: fileId });
  // The second removal went through the API, outside the page, so the page is loaded again to read
  // the trash. `row` needs no new definition, being looked up at each use.
  await page.reload();
  const confirm = page.getByRole("dialog", { name: "Confirmation" });
  // Cancelling the confirmation leaves the item where it is.
  await row.getByRole("button", { name: "Supprimer définitivement" }).click();
  await expect(confirm).toContainText("Supprimer définitivement « budget.txt » ?");
  await confirm.getByRole("button", { name: "Annuler" }).click();
  await expect(confirm).toHaveCount(0);
  await expect(row).toBeVisible();

  await row.getByRole("button", { name: "Supprimer définitivement" }).click();
  // The search for the button stays inside the dialog: names match by substring, so "Supprimer"
  // would also match the row's "Supprimer définitivement".
  await confirm.getByRole("button", { name: "Supprimer" }).click();
  await expect(page.getByText("La corbeille est vide.")).toBeVisible();
  const trash = await call<unknown[]>(server.url, admin.token, "files.trash");
  expect(trash).toEqual([]);
  // An empty trash would also follow a restore; only the failed read by id shows that the file is
  // gone.
  await expect(call(server.url, admin.token, "files.get", { id: fileId })).rejects.toThrow();
});

test("items shared with a colleague appear in their shared list and open", async ({ page }) => {
  const colleague = await createUser(server, admin.token, { role: "membre", full_name: "Aya Traoré" });
  // The colleague is not added to this workspace by any call here; access is given item by item
  // through the two shares below.
  const restricted = await createWorkspace(server.url, admin.token, "Conseil");
  const fileId = await uploadText(
    server.url,
    admin.token,
    restricted,
    "ordre-du-jour.txt",
    "Points du conseil",
  );
  const folderId = await createFolder(server.url, admin.token, restricted, "Procès-verbaux");

  await openSignedIn(page, server, colleague, "/partages");
  await expect(page.getByText("Rien n’a encore été partagé avec vous.")).toBeVisible();

  await shareWith(server.url, admin, colleague, { type: "file", id: fileId }, "commentaire");
  await shareWith(server.url, admin, colleague, { type: "folder", id: folderId }, "gestion");
  await page.reload();
  const table = page.getByRole("table");
  await expect(table.getByRole("columnheader")).toHaveText(["Nom", "Partagé par", "Droits", "Date"]);
  const fileRow = table.getByRole("row", { name: /ordre-du-jour\.txt/ });
  // With an array, toHaveText checks the number of cells and their order as well as their text.
  // The level sent as "commentaire" is shown as "Commentaire".
  await expect(fileRow.getByRole("cell")).toHaveText([
    "ordre-du-jour.txt",
    "Kouadio Yao",
    "Commentaire",
    "à l’instant",
  ]);
  const folderRow = table.getByRole("row", { name: /Procès-verbaux/ });
  await expect(folderRow.getByRole("cell").nth(2)).toHaveText("Gestion (partage, suppression)");
  // A folder opens inside its workspace, with its id in the `dossier` parameter, whereas a file
  // has a page of its own.
  await expect(folderRow.getByRole("link", { name: "Procès-verbaux" })).toHaveAttribute(
    "href",
    `#/espace/${restricted}?dossier=${folderId}`,
  );

  await fileRow.getByRole("link", { name: "ordre-du-jour.txt" }).click();
  await expect.poll(() => routeOf(page)).toBe(`/fichier/${fileId}`);
});
