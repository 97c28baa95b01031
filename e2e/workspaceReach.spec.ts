/*
 * Checks what people can reach at the edges of a workspace: a shared folder seen by someone who is
 * not a member, an archived workspace, and a file restored after its folder was removed too.
 * Folders, files, shares and removals are prepared by direct calls to the server, and the browser
 * plays only the part under test. The server and its owner are shared by the whole file, while
 * each test makes its own workspace. The sidebar is common to them all, so the archive test needs
 * its workspace to be the only archived one.
 */
import { expect, test } from "@playwright/test";
import { call, createUser, startWithOrg, type SignedIn } from "./api";
import { browserOf, newFolder, newWorkspace, rowOf, toast, uploadText } from "./filesHelpers";
import type { TestServer } from "./harness";
import { shareWith } from "./listsHelpers";
import { expectNoSeriousShellViolations, openSignedIn, routeOf, sidebarOf } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;

test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Mairie de Bassam", full_name: "Kouadio Yao" }));
});
test.afterAll(async () => {
  await server?.stop();
});

test("a folder shared with someone outside its workspace opens as its file browser, and « Retour » from a file in it comes back", async ({
  page,
}) => {
  // The tree is Urbanisme, then Budgets, then 2025, then plan.txt. Only Budgets is shared, so the
  // file two levels down is reached through the right on its ancestor.
  const workspaceId = await newWorkspace(server.url, owner, "Urbanisme");
  const budgets = await newFolder(server.url, owner, workspaceId, "Budgets");
  const year = await newFolder(server.url, owner, workspaceId, "2025", budgets);
  await uploadText(server.url, owner, workspaceId, "plan.txt", "Plan de voirie", year);
  const outsider = await createUser(server, owner.token, { role: "membre", full_name: "Awa Koné" });
  await shareWith(server.url, owner, outsider, { type: "folder", id: budgets }, "lecture");

  await openSignedIn(page, server, outsider, "/partages");
  await page.getByRole("link", { name: "Budgets" }).click();
  // The share opens on the workspace's own route with the folder in the query, not on a separate
  // page.
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}?dossier=${budgets}`);
  await expect(page.getByRole("heading", { level: 1, name: "Urbanisme" })).toBeVisible();
  await expect(page.getByText("Vous n’êtes pas membre de cet espace.")).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(0);
  const crumbs = browserOf(page).getByRole("navigation", { name: "Emplacement" });
  // The text is compared whole, so the trail has to start at the shared folder; a workspace root
  // in front of it would fail.
  await expect(crumbs).toHaveText("Budgets");
  await expectNoSeriousShellViolations(page, ".workspace-page");

  await rowOf(page, "2025").getByRole("link", { name: "2025" }).click();
  await expect(crumbs).toHaveText("Budgets / 2025");
  await rowOf(page, "plan.txt").getByRole("link", { name: "plan.txt" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "plan.txt" })).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  // Going back leads to the folder the file was opened from, 2025, and not to the shared folder
  // above it or the list of shares.
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}?dossier=${year}`);
  await expect(crumbs).toHaveText("Budgets / 2025");
  await expect(rowOf(page, "plan.txt")).toBeVisible();
});

test("an archived workspace waits in the sidebar's « Archivés », says it is read-only, and its responsable opens it again", async ({
  page,
}) => {
  // The workspace is archived from the start by a direct call, because the creation dialog has no
  // checkbox for it.
  const { id } = await call<{ id: number }>(server.url, owner.token, "workspaces.save", {
    name: "Élections 2020",
    color: "#64748b",
    archived: true,
  });
  await openSignedIn(page, server, owner, "/");
  const sidebar = sidebarOf(page);
  const link = sidebar.getByRole("link", { name: "Élections 2020" });
  // This passes whether the link is absent or merely folded away; the click on the section below
  // is what must reveal it.
  await expect(link).toBeHidden();
  await sidebar.getByText("Archivés").click();
  await link.click();
  await expect.poll(() => routeOf(page)).toBe(`/espace/${id}`);
  // The badge sits inside the heading, so its text follows the name without a space.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Élections 2020Archivé");
  await expect(page.getByRole("status").filter({ hasText: "Espace archivé" })).toHaveText(
    "Espace archivé : lecture seule. Décochez « Archiver l’espace » dans ses réglages pour le rouvrir.",
  );
  await expect(browserOf(page).getByText("Ce dossier est vide.")).toBeVisible();
  // Even the responsable has no button to create anything: the archive, not the role, makes the
  // workspace read-only.
  await expect(browserOf(page).getByRole("button", { name: "Nouveau" })).toHaveCount(0);
  await expectNoSeriousShellViolations(page, ".workspace-page");
  await expectNoSeriousShellViolations(page, ".sidebar");

  await page.getByRole("button", { name: "Réglages de l’espace" }).click();
  const edit = page.getByRole("dialog", { name: "Modifier l’espace" });
  await edit.getByRole("checkbox", { name: /Archiver l’espace/ }).uncheck();
  await edit.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page, "Espace modifié.")).toBeVisible();
  // The whole text is compared, so a badge left behind would fail here.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Élections 2020");
  await expect(browserOf(page).getByRole("button", { name: "Nouveau" })).toBeVisible();
  // The section goes away with its last workspace; another archived one in this organisation would
  // keep it in place.
  await expect(sidebar.getByText("Archivés")).toHaveCount(0);
  // The same locator is looked up again and now finds the link without any section being opened.
  await expect(link).toBeVisible();
});

test("an item whose folder went to the trash after it is restored at the root, and the toast says so", async ({
  page,
}) => {
  const workspaceId = await newWorkspace(server.url, owner, "État civil");
  const folder = await newFolder(server.url, owner, workspaceId, "Naissances");
  const fileId = await uploadText(server.url, owner, workspaceId, "registre.txt", "Registre", folder);
  // The file is removed first and by itself, which gives it its own row in the trash, apart from
  // the folder that follows.
  await call(server.url, owner.token, "files.remove", { type: "file", id: fileId });
  await call(server.url, owner.token, "files.remove", { type: "folder", id: folder });

  await openSignedIn(page, server, owner, "/corbeille");
  const row = page.getByRole("row").filter({ hasText: "registre.txt" });
  await row.getByRole("button", { name: "Restaurer" }).click();
  await expect(
    toast(page, "Élément restauré à la racine de l’espace : son dossier est dans la corbeille."),
  ).toBeVisible();
  // Although its folder is still in the trash, the file must have left it.
  await expect(row).toHaveCount(0);

  // The folder sat at the root of the workspace, so it returns to its own place and gets the plain
  // message. The full stop in the expected text tells it apart from the earlier toast, which
  // continues after the same words.
  await page
    .getByRole("row")
    .filter({ hasText: "Naissances" })
    .getByRole("button", { name: "Restaurer" })
    .click();
  await expect(toast(page, "Élément restauré.")).toBeVisible();
});
