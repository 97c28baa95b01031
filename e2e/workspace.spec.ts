/*
 * Takes a workspace through its screens: creation and editing in the dialogs, changes of members,
 * and the invitation of an outside guest. One server and one organisation serve the whole file,
 * and the tests run in order on them. Each test works in a workspace of its own, the first made
 * through the dialog and the others by a direct call to the server. People created along the way
 * stay in the organisation, so a test that counts on who is in the directory depends on what ran
 * before it.
 */
import { expect, test } from "@playwright/test";
import { createUser, startWithOrg, type SignedIn } from "./api";
import type { TestServer } from "./harness";
import { expectNoSeriousShellViolations, openSignedIn, routeOf, sidebarOf } from "./shellHelpers";
import { createWorkspace, expectWorkspacePage, memberNames, personRow } from "./workspaceHelpers";

let server: TestServer;
let admin: SignedIn;

// In serial mode a failure skips the tests after it, which would otherwise run on a server left in
// an unknown state.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ server, owner: admin } = await startWithOrg({ org: "Banque du Plateau", full_name: "Kouadio Yao" }));
});
test.afterAll(async () => {
  await server?.stop();
});

test("a workspace created through the dialog opens on its page, and its tabs follow the history", async ({
  page,
}) => {
  await openSignedIn(page, server, admin, "/");
  await page.getByRole("button", { name: "Nouvel espace" }).click();
  const dialog = page.getByRole("dialog", { name: "Nouvel espace de travail" });
  const save = dialog.getByRole("button", { name: "Enregistrer" });
  await expect(save).toBeDisabled();
  // The archive checkbox belongs to the editing dialog; a new workspace is not offered it.
  await expect(dialog.getByRole("checkbox")).toHaveCount(0);

  // Three spaces count as no name at all, so saving stays disabled.
  await dialog.getByRole("textbox", { name: "Nom" }).fill("   ");
  await expect(save).toBeDisabled();
  await dialog.getByRole("textbox", { name: "Nom" }).fill("Direction financière");
  await dialog.getByRole("textbox", { name: "Description" }).fill("Budgets et clôtures");
  await dialog.getByRole("button", { name: "#0ea5e9" }).click();
  await expect(dialog.getByRole("button", { name: "#0ea5e9" })).toHaveAttribute("aria-pressed", "true");
  // Enter in the name field must submit the form; the button itself is exercised by the edit
  // further down.
  await dialog.getByRole("textbox", { name: "Nom" }).press("Enter");

  await expect(page.getByRole("status").getByText("Espace créé.")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expectWorkspacePage(page, "Direction financière");
  await expect(page.getByText("Budgets et clôtures")).toBeVisible();
  // The id is given by the server and unknown here, so only the shape is checked. The end anchor
  // also proves that the default tab adds no query.
  expect(routeOf(page)).toMatch(/^\/espace\/\d+$/);
  await expect(sidebarOf(page).getByRole("link", { name: "Direction financière" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Fichiers", selected: true })).toBeVisible();
  const workspacePath = routeOf(page);

  await page.getByRole("tab", { name: "Membres" }).click();
  // The route is polled because a click returns before the page has necessarily changed its
  // address.
  await expect.poll(() => routeOf(page)).toBe(`${workspacePath}?onglet=membres`);
  await expect(page.getByRole("heading", { name: "1 membre(s)" })).toBeVisible();
  await expectNoSeriousShellViolations(page, ".workspace-page");
  // Going back works only if the tab change added a history entry; had it replaced the current
  // one, this would leave the workspace page.
  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe(workspacePath);
  await expect(page.getByRole("tab", { name: "Fichiers", selected: true })).toBeVisible();

  // The responsable edits it through the settings button.
  await page.getByRole("button", { name: "Réglages de l’espace" }).click();
  const edit = page.getByRole("dialog", { name: "Modifier l’espace" });
  await expect(edit.getByRole("textbox", { name: "Nom" })).toHaveValue("Direction financière");
  // Contrast is judged once the dialog has faded in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  // Endless animations are left out of the wait above, since they would never let it finish.
  await expectNoSeriousShellViolations(page, ".modal");
  await edit.getByRole("textbox", { name: "Nom" }).fill("Direction financière et comptable");
  await edit.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByRole("status").getByText("Espace modifié.")).toBeVisible();
  // The new name contains the old one, so only the longer text proves that the heading changed.
  await expectWorkspacePage(page, "Direction financière et comptable");
});

test("a person of the directory is added to a workspace, given another role, then removed", async ({
  page,
}) => {
  const workspaceId = await createWorkspace(server.url, admin, { name: "Projet Cocody" });
  // This role is the one held in the organisation; the role in the workspace is chosen separately
  // in the dialog below.
  await createUser(server, admin.token, { role: "membre", full_name: "Fanta Diabaté" });
  await openSignedIn(page, server, admin, `/espace/${workspaceId}?onglet=membres`);
  await expect(page.getByRole("heading", { name: "1 membre(s)" })).toBeVisible();
  // No controls on one's own row.
  await expect(personRow(page, "Kouadio Yao").getByRole("combobox")).toHaveCount(0);

  // Names match by substring unless exact is set, so a longer label containing this word would
  // match too.
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Ajouter des membres" });
  // The role is picked before the person is added, because the row's button adds them with the
  // role selected at that moment.
  await dialog.getByRole("combobox", { name: "Rôle dans l’espace" }).selectOption({ label: "Lecteur" });
  await personRow(dialog, "Fanta Diabaté").getByRole("button", { name: "Ajouter" }).click();
  // The organisation holds two people, the owner and the one just added, so nobody is left to
  // offer. Another user created earlier in this file would make this text fail to appear.
  await expect(dialog.getByText("Toute l’organisation est déjà dans cet espace.")).toBeVisible();
  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(dialog).toHaveCount(0);

  await expect(page.getByRole("heading", { name: "2 membre(s)" })).toBeVisible();
  const role = personRow(page, "Fanta Diabaté").getByRole("combobox", { name: "Rôle de Fanta Diabaté" });
  // The value compared is the option's own, in lower case, whereas options are selected by their
  // visible label.
  await expect(role).toHaveValue("lecteur");
  await role.selectOption({ label: "Membre" });
  await expect(role).toHaveValue("membre");

  await personRow(page, "Fanta Diabaté").getByRole("button", { name: "Retirer" }).click();
  await expect(page.getByRole("heading", { name: "1 membre(s)" })).toBeVisible();
  await expect(personRow(page, "Fanta Diabaté")).toHaveCount(0);
  // The server is asked as well, so the removal is proven beyond what the page displays.
  expect(await memberNames(server.url, admin, workspaceId)).toEqual(["Kouadio Yao"]);
});

test("an administrator invites an outside guest to a workspace and the mail is sent", async ({ page }) => {
  const workspaceId = await createWorkspace(server.url, admin, { name: "Partenariat Yamoussoukro" });
  await openSignedIn(page, server, admin, `/espace/${workspaceId}?onglet=membres`);
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Ajouter des membres" });
  const address = dialog.getByRole("textbox", {
    name: "Inviter une personne extérieure (accès limité à cet espace)",
  });
  const invite = dialog.getByRole("button", { name: "Inviter" });

  // A domain without a dot is not accepted as an address, so the invitation stays disabled.
  await address.fill("koffi.n@partenaire");
  await expect(invite).toBeDisabled();
  // Typing adds to what the field holds, where fill would replace it.
  await address.pressSequentially(".ci");
  await expect(invite).toBeEnabled();
  await invite.click();

  await expect(page.getByRole("status").getByText("Invitation envoyée.")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The mail may reach the outbox after the toast shows, hence the poll. Filtering by recipient
  // keeps other mail out of the count.
  await expect
    .poll(async () => (await server.outbox()).filter((mail) => mail.to === "koffi.n@partenaire.ci").length)
    .toBe(1);
});
