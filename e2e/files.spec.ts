/*
 * Drives the file browser of a workspace in a real page, against one server process started for
 * the whole suite below. Each test makes its own workspace, seeds it through the server's API
 * where it needs content, then acts through the page and checks rows, toasts and the route. Where
 * the page alone would not prove the result, the server's own listing is read as well. The server
 * and the owner are shared, so it is the separate workspaces that keep one test's files out of
 * another's counts. Elements are found by role and French label, so rewording the interface means
 * changing these tests.
 */
import { expect, test } from "@playwright/test";
import { rm } from "node:fs/promises";
import { dirname } from "node:path";
import { call, createUser, registerOrg, setupPlatform, type SignedIn } from "./api";
import {
  answerPrompt,
  browserOf,
  dropFile,
  folderIdOf,
  folderTree,
  listedNames,
  newFolder,
  newWorkspace,
  pickDestination,
  rowOf,
  toast,
  uploadText,
} from "./filesHelpers";
import { startServer, type TestServer } from "./harness";
import { openSignedIn, routeOf } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;

// Playwright starts a new worker after a failed test and runs this hook again there, so the tests
// that follow get a new server and a new owner. The address is known only once the server is
// listening, since it takes a free port.
test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  owner = await registerOrg(server.url, { org: "Cabinet Assinie", full_name: "Kouadio Yao" });
});
test.afterAll(async () => {
  // This hook runs even when the one above threw, and `server` is then still undefined, hence the
  // `?.`.
  await server?.stop();
});

test("a writer creates a folder, opens it by its row and breadcrumb, and creates a document in it", async ({
  page,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Juridique");
  await openSignedIn(page, server, owner, `/espace/${workspaceId}`);
  const browser = browserOf(page);
  await expect(
    browser.getByText("Glissez-déposez des fichiers ou des dossiers ici, ou utilisez « Nouveau »."),
  ).toBeVisible();

  await browser.getByRole("button", { name: "Nouveau" }).click();
  await page.getByRole("menuitem", { name: "Nouveau dossier" }).click();
  // `answerPrompt` returns what the field held before the answer was typed, so the comparison is
  // about the proposed text, not about "Contrats 2025".
  expect(await answerPrompt(page, "Nom du dossier :", "Contrats 2025")).toBe("");
  await expect(toast(page, "Dossier créé.")).toBeVisible();
  await expect(rowOf(page, "Contrats 2025")).toContainText("0 élément(s)");

  // The click lands on the count and not on the name's link, which shows that the row itself opens
  // the folder.
  await rowOf(page, "Contrats 2025").getByText("0 élément(s)").click();
  const crumbs = browser.getByRole("navigation", { name: "Emplacement" });
  await expect(crumbs).toHaveText("Juridique / Contrats 2025");
  // The id comes from the server's listing, so the route is compared with the real folder rather
  // than with something read from the page.
  const folderId = await folderIdOf(server.url, owner, workspaceId, "Contrats 2025");
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}?dossier=${folderId}`);

  await browser.getByRole("button", { name: "Nouveau" }).click();
  await page.getByRole("menuitem", { name: "Nouveau document" }).click();
  expect(await answerPrompt(page, "Titre du document :", "Compte rendu")).toBe("Document sans titre");
  // The new document's id is not known beforehand, so only the shape of the route is checked.
  await expect.poll(() => routeOf(page)).toMatch(/^\/fichier\/\d+$/);

  // Going back returns to the open folder. Finding the document's row there shows that it was
  // created in that folder and not at the root.
  await page.goBack();
  await expect(rowOf(page, "Compte rendu")).toContainText("—");
  await crumbs.getByRole("link", { name: "Juridique" }).click();
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}`);
  // The count was 0 when the folder was made; the document created inside brings it to 1.
  await expect(rowOf(page, "Contrats 2025")).toContainText("1 élément(s)");
});

test("a folder tree chosen in the folder picker arrives with its sub-folders", async ({ page }) => {
  const workspaceId = await newWorkspace(server.url, owner, "Projets");
  const tree = await folderTree("Chantier", {
    "plan.txt": "Plan du chantier",
    "Annexes/budget.txt": "Budget : 12 000 000 FCFA",
  });
  try {
    await openSignedIn(page, server, owner, `/espace/${workspaceId}`);
    const browser = browserOf(page);
    await browser.getByRole("button", { name: "Nouveau" }).click();
    // The wait starts before the click and is not awaited yet: started after, it could miss the
    // event, and awaited here, it would block before the click that causes it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("menuitem", { name: "Envoyer un dossier" }).click();
    await (await chooser).setFiles(tree);

    await expect(page.getByText("2 envoi(s) terminé(s)")).toBeVisible();
    // Only direct children count: `plan.txt` and `Annexes` make 2, while `budget.txt` lies one
    // level lower. The 2 uploads above are the two files, as folders are not uploads.
    await expect(rowOf(page, "Chantier")).toContainText("2 élément(s)");
    await rowOf(page, "Chantier").getByRole("link", { name: "Chantier" }).click();
    await expect(rowOf(page, "Annexes")).toBeVisible();
    // "Plan du chantier" is 16 ASCII characters, hence 16 bytes.
    await expect(rowOf(page, "plan.txt")).toContainText("16 o");
    await rowOf(page, "Annexes").getByRole("link", { name: "Annexes" }).click();
    await expect(browser.getByRole("navigation", { name: "Emplacement" })).toHaveText(
      "Projets / Chantier / Annexes",
    );
    await expect(rowOf(page, "budget.txt")).toBeVisible();
  } finally {
    // `tree` is the `Chantier` folder inside the temporary one, so its parent is what has to be
    // removed to leave nothing behind.
    await rm(dirname(tree), { recursive: true, force: true });
  }
});

test("rename, move, copy, trash with confirmation, then restore from the trash page", async ({ page }) => {
  const workspaceId = await newWorkspace(server.url, owner, "Direction");
  const archivesId = await newFolder(server.url, owner, workspaceId, "Archives");
  await newFolder(server.url, owner, workspaceId, "Brouillons");
  await uploadText(server.url, owner, workspaceId, "notes.txt", "Ordre du jour");
  await openSignedIn(page, server, owner, `/espace/${workspaceId}`);

  // Renaming to the same name asks nothing of the server; a new name does.
  await rowOf(page, "notes.txt").getByRole("button", { name: "Renommer" }).click();
  expect(await answerPrompt(page, "Nouveau nom :", "notes.txt")).toBe("notes.txt");
  await rowOf(page, "notes.txt").getByRole("button", { name: "Renommer" }).click();
  await answerPrompt(page, "Nouveau nom :", "compte-rendu.txt");
  await expect(toast(page, "Renommé.")).toBeVisible();
  await expect(rowOf(page, "compte-rendu.txt")).toBeVisible();

  await rowOf(page, "compte-rendu.txt").getByRole("button", { name: "Déplacer" }).click();
  await pickDestination(page, "Déplacer vers…", "Direction", ["Archives"]);
  await expect(toast(page, "Déplacé.")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Déplacer vers…" })).toHaveCount(0);
  // The listing open here is still the root, so a moved file has to leave it while the count of
  // `Archives` goes up to 1.
  await expect(rowOf(page, "compte-rendu.txt")).toHaveCount(0);
  await expect(rowOf(page, "Archives")).toContainText("1 élément(s)");

  await rowOf(page, "Archives").getByRole("link", { name: "Archives" }).click();
  await rowOf(page, "compte-rendu.txt").getByRole("button", { name: "Copier" }).click();
  // With no folder path given, the picker stops at the workspace itself, so the copy goes from
  // `Archives` to the root.
  await pickDestination(page, "Copier vers…", "Direction");
  await expect(toast(page, "Copié.")).toBeVisible();
  // `listedNames` asks once and does not retry, so it has to come after the toast. The file at the
  // root together with the one still in `Archives` is what tells a copy from a move.
  expect(await listedNames(server.url, owner, workspaceId, null)).toEqual({
    folders: ["Archives", "Brouillons"],
    files: ["compte-rendu.txt"],
  });
  expect((await listedNames(server.url, owner, workspaceId, archivesId)).files).toEqual(["compte-rendu.txt"]);

  // Moving a folder into itself is the server's to refuse; its text shows and nothing moves.
  await browserOf(page)
    .getByRole("navigation", { name: "Emplacement" })
    .getByRole("link", { name: "Direction" })
    .click();
  await rowOf(page, "Brouillons").getByRole("button", { name: "Déplacer" }).click();
  await pickDestination(page, "Déplacer vers…", "Direction", ["Brouillons"]);
  await expect(
    toast(page, "Impossible de déplacer un dossier dans lui-même ou dans un de ses sous-dossiers."),
  ).toBeVisible();
  // The picker closes after a refusal just as it does after a success. The next step then finds
  // `Brouillons` still at the root, which shows that it did not move.
  await expect(page.getByRole("dialog", { name: "Déplacer vers…" })).toHaveCount(0);

  await rowOf(page, "Brouillons").getByRole("button", { name: "Corbeille" }).click();
  // A locator is looked up again at each use, so this one serves for both openings of the dialog.
  const confirm = page.getByRole("dialog", { name: "Confirmation" });
  // The name stands between two invisible Unicode isolates, which keep a right-to-left name from
  // reordering the sentence. They are part of the text, so the expectation has to contain them.
  await expect(confirm).toContainText(
    "Mettre « \u2068Brouillons\u2069 » à la corbeille ? Il pourra être restauré pendant 30 jours.",
  );
  // Cancelling comes first, to show that the row stays until the choice is confirmed.
  await confirm.getByRole("button", { name: "Annuler" }).click();
  await expect(rowOf(page, "Brouillons")).toBeVisible();
  await rowOf(page, "Brouillons").getByRole("button", { name: "Corbeille" }).click();
  await confirm.getByRole("button", { name: "Mettre à la corbeille" }).click();
  await expect(toast(page, "Dans la corbeille.")).toBeVisible();
  await expect(rowOf(page, "Brouillons")).toHaveCount(0);

  await page.goto(`${server.url}/#/corbeille`);
  // `rowOf` looks only inside the "Fichiers" region for a link with the name; on the trash page
  // the row is found by its text alone.
  const trashed = page.getByRole("row").filter({ hasText: "Brouillons" });
  await trashed.getByRole("button", { name: "Restaurer" }).click();
  await expect(toast(page, "Élément restauré.")).toBeVisible();
  await page.goto(`${server.url}/#/espace/${workspaceId}`);
  await expect(rowOf(page, "Brouillons")).toBeVisible();
});

test("a reader sees no Nouveau, reading actions only, downloads a folder as ZIP and gets the rights error on a drop", async ({
  page,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Communication");
  await newFolder(server.url, owner, workspaceId, "Visuels");
  await uploadText(server.url, owner, workspaceId, "charte.txt", "Couleurs et logos");
  const reader = await createUser(server, owner.token, { role: "membre", full_name: "Aya Traoré" });
  // The role in the organisation and the role in the workspace are set separately; this call is
  // what makes the member a reader here.
  await call(server.url, owner.token, "workspaces.setMember", {
    workspace_id: workspaceId,
    user_id: reader.user.id,
    role: "lecteur",
  });

  await openSignedIn(page, server, reader, `/espace/${workspaceId}`);
  // `evaluateAll` does not wait and gives an empty list when the row is not there yet, so its
  // callers poll it.
  const actionNames = (name: string) =>
    rowOf(page, name)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
  // The whole list is compared, in order, so a writing action such as "Renommer" or "Corbeille"
  // appearing for a reader would fail the test.
  await expect.poll(() => actionNames("charte.txt")).toEqual(["Partager", "Ajouter aux favoris", "Copier"]);
  await expect
    .poll(() => actionNames("Visuels"))
    .toEqual(["Partager", "Télécharger (ZIP)", "Ajouter aux favoris"]);
  // A count of zero would also hold on a page that has not loaded; it means something here because
  // the rows were already found above.
  await expect(browserOf(page).getByRole("button", { name: "Nouveau" })).toHaveCount(0);

  // A favourite needs no right to write.
  await rowOf(page, "charte.txt").getByRole("button", { name: "Ajouter aux favoris" }).click();
  await expect(rowOf(page, "charte.txt").getByRole("button", { name: "Retirer des favoris" })).toBeVisible();
  await expect(rowOf(page, "charte.txt").getByRole("img", { name: "Favori" })).toBeVisible();

  const download = page.waitForEvent("download");
  await rowOf(page, "Visuels").getByRole("button", { name: "Télécharger (ZIP)" }).click();
  expect((await download).suggestedFilename()).toMatch(/\.zip$/);
  // The download must leave the browser on the same route.
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}`);

  // A drop does not go through the "Nouveau" button, so hiding that button does not cover this way
  // in.
  await dropFile(page, "intrus.txt", "ne doit pas arriver");
  await expect(toast(page, "Vous n’avez pas le droit d’ajouter des fichiers ici.")).toBeVisible();
  await expect(page.getByText("intrus.txt")).toHaveCount(0);
  // The listing is read with the owner's token, so it does not depend on what a reader is shown.
  expect((await listedNames(server.url, owner, workspaceId, null)).files).toEqual(["charte.txt"]);
});

test("the keyboard: the skip link, one stop for the list, arrows between rows, and focus back on the item after each change", async ({
  page,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "Clavier");
  await newFolder(server.url, owner, workspaceId, "Archives");
  for (const name of ["a.txt", "b.txt", "c.txt"])
    await uploadText(server.url, owner, workspaceId, name, name);
  await openSignedIn(page, server, owner, `/espace/${workspaceId}`);
  // Raw key presses do not wait for the page as locator actions do, so the last row has to be
  // there before the first Tab.
  await expect(rowOf(page, "c.txt")).toBeVisible();
  // Gives the focused element's `aria-label`, or its text when it has none, so that buttons and
  // links can be told apart by name.
  const focusedName = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute("aria-label") || document.activeElement?.textContent,
    );

  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Aller au contenu principal" });
  await expect(skip).toBeFocused();
  // Focus alone is not enough: the link also has to be on screen while it has the focus.
  await expect(skip).toBeInViewport();
  await page.keyboard.press("Enter");
  await expect(page.locator("main")).toBeFocused();

  // From the content, the list is a few stops away, and it is one stop: its first row's name.
  let presses = 0;
  while (
    !(await rowOf(page, "Archives")
      .getByRole("link")
      .evaluate((link) => link === document.activeElement))
  ) {
    // The check comes before the press, so at most nine Tabs are sent; needing a tenth fails the
    // test instead of looping.
    expect(++presses).toBeLessThan(10);
    await page.keyboard.press("Tab");
  }
  // The folder's row comes first, so two presses go from `Archives` to `a.txt`, then to `b.txt`.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(rowOf(page, "b.txt").getByRole("link", { name: "b.txt" })).toBeFocused();

  // Tab goes on through that row's actions; the arrows go along them too.
  await page.keyboard.press("Tab");
  await expect(rowOf(page, "b.txt").getByRole("button").first()).toBeFocused();
  // The name is read before each press, so the arrows stop on "Renommer" without going past it.
  while ((await focusedName()) !== "Renommer") await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await answerPrompt(page, "Nouveau nom :", "b2.txt");
  await expect(toast(page, "Renommé.")).toBeVisible();
  // The row now bears another name, and the focus has to follow it there. The next loop starts
  // from this link and walks right through the actions.
  await expect(rowOf(page, "b2.txt").getByRole("link", { name: "b2.txt" })).toBeFocused();

  while ((await focusedName()) !== "Corbeille") await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  // A locator's `press` focuses the button first, so this step covers activating it with Enter,
  // not reaching it with Tab.
  await page
    .getByRole("dialog", { name: "Confirmation" })
    .getByRole("button", { name: "Mettre à la corbeille" })
    .press("Enter");
  await expect(toast(page, "Dans la corbeille.")).toBeVisible();
  // The trashed row no longer exists, so the focus goes to the row that came after it.
  await expect(rowOf(page, "c.txt").getByRole("link", { name: "c.txt" })).toBeFocused();

  await browserOf(page).getByRole("button", { name: "Nouveau" }).press("Enter");
  await page.getByRole("menuitem", { name: "Nouveau dossier" }).press("Enter");
  await answerPrompt(page, "Nom du dossier :", "Budget");
  await expect(toast(page, "Dossier créé.")).toBeVisible();
  // The focus goes to the new folder, not back to the "Nouveau" button that opened the menu.
  await expect(rowOf(page, "Budget").getByRole("link", { name: "Budget" })).toBeFocused();
});
