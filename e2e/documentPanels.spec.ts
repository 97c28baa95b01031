/*
 * Exercises the versions and comments panels beside a document, with text typed through the
 * keyboard. The organisation, its two people and the workspace are created once, while each test
 * makes its own document and so does not depend on the other. In the versions test both people
 * keep the same document open, and a change made in one page is polled for in the other. The
 * comments test needs one page, where a selection made with the keys becomes the quoted passage.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { createUser, registerOrg, setupPlatform, type SignedIn } from "./api";
import { documentText, newDocument, openDocument, pageText, personPage, shareFile } from "./documentsHelpers";
import { newWorkspace, toast } from "./filesHelpers";
import { startServer, type TestServer } from "./harness";

let server: TestServer;
let owner: SignedIn;
let editor: SignedIn;
let workspaceId: number;

test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  owner = await registerOrg(server.url, { full_name: "Mariam Diallo" });
  editor = await createUser(server, owner.token, { role: "membre", full_name: "Yao Kouassi" });
  workspaceId = await newWorkspace(server.url, owner, "Rédaction");
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * Checks the side panel alone, in both colour schemes. The scheme is switched in place, so the
 * panel stays open with its content; light, the last one, remains in force for the rest of the
 * test.
 */
async function panelAccessible(page: Page): Promise<void> {
  for (const colorScheme of ["dark", "light"] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, { include: ".document-side" });
  }
}

test("restoring a named version changes every open editor, and the replaced text stays a version", async ({
  browser,
}) => {
  const id = await newDocument(server, owner, workspaceId, "Contrat de prestation");
  // The editor was created without a workspace, so this share is what gives them the right to
  // change the document.
  await shareFile(server, owner, id, editor.user.id, "modification");
  const [mine, theirs] = [await personPage(browser), await personPage(browser)];
  await openDocument(mine, server, owner, id, "Contrat de prestation");
  await openDocument(theirs, server, editor, id, "Contrat de prestation");

  await documentText(mine).click();
  await mine.keyboard.type("Article premier");
  // Once the other page shows the text it has passed through the server, so the version named next
  // is taken from a text both pages hold.
  await expect.poll(() => pageText(theirs)).toBe("Article premier");

  await mine.getByRole("button", { name: "Versions" }).click();
  await mine.getByRole("textbox", { name: "Nom de la version" }).fill("Relue");
  await mine.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(mine, "Version enregistrée.")).toBeVisible();
  // Resolved again at each use, so it still finds this version when "Restaurer" is clicked after
  // further edits.
  const named = mine.getByRole("listitem").filter({ hasText: "Relue" });
  await panelAccessible(mine);
  await named.getByRole("button", { name: "Voir" }).click();
  const preview = mine.getByRole("dialog", { name: "Relue" });
  await expect(preview.locator("iframe")).toHaveAttribute("sandbox", "");
  // The preview's text lives in a frame of its own, which a locator on the dialog does not look
  // into; frameLocator enters it by its title.
  await expect(
    mine.frameLocator('iframe[title="Aperçu de la version"]').getByText("Article premier"),
  ).toBeVisible();
  await preview.getByRole("button", { name: "Fermer" }).click();

  await documentText(mine).click();
  // A click may put the caret anywhere in the text; End makes sure the words typed next are added
  // after "premier" and not inside the sentence.
  await mine.keyboard.press("End");
  await mine.keyboard.type(" modifié");
  await expect.poll(() => pageText(theirs)).toBe("Article premier modifié");

  // The text now differs from the named version by " modifié". That difference makes the restore
  // visible here, and lets the last step recognise the replaced text.
  await named.getByRole("button", { name: "Restaurer" }).click();
  await expect(toast(mine, "Version restaurée (l’état précédent est gardé).")).toBeVisible();
  await expect.poll(() => pageText(mine)).toBe("Article premier");
  await expect.poll(() => pageText(theirs)).toBe("Article premier");

  // The restore is an ordinary edit: typing goes on from it, in both pages, without the old text coming back.
  await documentText(theirs).click();
  await theirs.keyboard.press("End");
  await theirs.keyboard.type(" signé");
  await expect.poll(() => pageText(mine)).toBe("Article premier signé");

  // The newest automatic version is the text the restore replaced.
  await mine
    .getByRole("listitem")
    .filter({ hasText: "Version automatique" })
    .first()
    .getByRole("button", { name: "Restaurer" })
    .click();
  // The text goes from "Article premier signé" to "Article premier modifié": " signé" was typed
  // after the first restore, so the version saved by that restore does not hold it.
  await expect.poll(() => pageText(theirs)).toBe("Article premier modifié");
});

test("a comment quotes the passage selected in the page, gets a reply and is resolved", async ({
  browser,
}) => {
  const id = await newDocument(server, owner, workspaceId, "Compte rendu");
  const page = await personPage(browser);
  await openDocument(page, server, owner, id, "Compte rendu");
  await documentText(page).click();
  await page.keyboard.type("Budget validé");
  await page.keyboard.press("Enter");
  await page.keyboard.type("Recrutement reporté");
  // From the first paragraph's last word to the end of the page.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("End");
  // "validé" has six letters, so six presses take the caret from the end of the paragraph to just
  // before the word. End is pressed first because ArrowUp alone may land elsewhere in the line.
  for (let i = 0; i < "validé".length; i += 1) await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Shift+Control+End");

  // Opening the panel and filling its field take the focus out of the document; the quote must
  // still be the passage selected before that.
  await page.getByRole("button", { name: "Commentaires" }).click();
  await page.getByRole("textbox", { name: "Nouveau commentaire" }).fill("À confirmer avec la direction");
  await page.getByRole("button", { name: "Commenter" }).click();
  const comment = page.getByRole("listitem").filter({ hasText: "À confirmer avec la direction" });
  // The selection crosses a paragraph break: "validé" ends the first paragraph and "Recrutement
  // reporté" is the second. The match treats any run of white space as one space.
  await expect(comment.getByText("« validé Recrutement reporté »")).toBeVisible();
  await panelAccessible(page);

  const reply = comment.getByRole("textbox", { name: "Répondre à Mariam Diallo" });
  await reply.fill("C’est noté");
  await reply.press("Enter");
  await expect(comment.getByText("C’est noté")).toBeVisible();
  await comment.getByRole("button", { name: "Résoudre" }).click();
  // Resolving takes the comment out of the default list, and as it was the document's single
  // comment the panel reports none.
  await expect(page.getByText("Aucun commentaire.")).toBeVisible();
  await page.getByRole("checkbox", { name: "Afficher les commentaires résolus" }).check();
  // The same locator finds the comment again once resolved ones are shown, now with a button to
  // reopen it and with its reply kept.
  await expect(comment.getByRole("button", { name: "Rouvrir" })).toBeVisible();
  await expect(comment.getByText("C’est noté")).toBeVisible();
});
