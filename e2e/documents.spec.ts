/*
 * Covers the live document editor: two people typing together, a person limited to commenting, and
 * Word import with export to Word and to print. One organisation and workspace serve all the
 * tests, and each test creates its own document through the API. The writer belongs to the
 * workspace, while the commenter reaches a single file through a share. People work in separate
 * browser contexts, so text typed in one page gets to the other through the server and is polled
 * for there.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { expectAccessibleInEveryLook } from "./accessibility";
import { call, createUser, startWithOrg, type SignedIn } from "./api";
import {
  connectionState,
  documentText,
  newDocument,
  openDocument,
  pageText,
  personPage,
  shareFile,
} from "./documentsHelpers";
import { toast } from "./filesHelpers";
import type { TestServer } from "./harness";
import { createWorkspace, fixture } from "./previewHelpers";
import { openSignedIn } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;
let writer: SignedIn;
let commenter: SignedIn;
let workspaceId: number;

test.beforeAll(async () => {
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the variables declared above.
  ({ server, owner } = await startWithOrg({ org: "Cabinet Assinie", full_name: "Mariam Diallo" }));
  workspaceId = await createWorkspace(server.url, owner.token, "Direction");
  writer = await createUser(server, owner.token, {
    role: "membre",
    full_name: "Aya Traoré",
    workspace_id: workspaceId,
  });
  // Unlike the writer, this person is not put in the workspace, so the test that needs them shares
  // the document first.
  commenter = await createUser(server, owner.token, { role: "membre", full_name: "Koffi Yao" });
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * The label is the name drawn beside another person's caret. pageText removes these labels from
 * the text it returns, so carets are checked through this locator.
 */
const caretLabel = (page: Page, name: string) =>
  page.locator(".collaboration-carets__label", { hasText: name });

test("two people type in one document and each sees the other's text, chip and caret", async ({
  browser,
}) => {
  const id = await newDocument(server, owner, workspaceId, "Compte rendu");
  const mariam = await personPage(browser);
  const aya = await personPage(browser);
  // The editor's code is fetched only once a document is opened.
  const scripts: string[] = [];
  // Listening starts before the first navigation, so the scripts requested while the application
  // loads are recorded too.
  mariam.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await openSignedIn(mariam, server, owner, `/espace/${workspaceId}`);
  await expect(mariam.getByRole("link", { name: "Compte rendu" })).toBeVisible();
  // The document's link is already visible at this point, so the empty list shows that listing a
  // document does not fetch its editor.
  expect(scripts.filter((url) => url.includes("DocumentEditor"))).toEqual([]);
  await openDocument(mariam, server, owner, id, "Compte rendu");
  expect(scripts.filter((url) => url.includes("DocumentEditor"))).toHaveLength(1);
  await expect(mariam.getByRole("toolbar", { name: "Mise en forme" })).toBeVisible();
  // The placeholder is an attribute of the empty paragraph and not text, which is why pageText
  // does not return it.
  await expect(documentText(mariam).locator("p")).toHaveAttribute(
    "data-placeholder",
    "Commencez à écrire… (tapez du texte, les autres le voient en direct)",
  );
  await openDocument(aya, server, writer, id, "Compte rendu");

  await documentText(mariam).click();
  await mariam.keyboard.type("Bonjour de Mariam.");
  await expect.poll(() => pageText(aya)).toBe("Bonjour de Mariam.");
  await documentText(aya).click();
  // The click may land inside Mariam's sentence; End moves the caret after it, so the reply
  // follows her text.
  await aya.keyboard.press("End");
  await aya.keyboard.type(" Réponse d’Aya.");
  await expect.poll(() => pageText(mariam)).toBe("Bonjour de Mariam. Réponse d’Aya.");

  const presence = (page: Page) => page.getByRole("group", { name: "Personnes dans le document" });
  await expect(presence(mariam).getByRole("img", { name: "Aya Traoré" })).toBeVisible();
  await expect(presence(aya).getByRole("img", { name: "Mariam Diallo" })).toBeVisible();
  await expect(caretLabel(mariam, "Aya Traoré")).toBeVisible();
  await expect(caretLabel(aya, "Mariam Diallo")).toBeVisible();

  // A bold word typed with the toolbar reaches the other page as bold.
  await mariam.keyboard.press("Control+End");
  // With nothing selected, the button sets bold for the characters typed next, so the caret is
  // moved to the end before the click.
  await mariam.getByRole("button", { name: "Gras" }).click();
  await mariam.keyboard.type(" Fin.");
  // The match covers the whole content of a single strong element: the sentences typed earlier
  // must have stayed plain.
  await expect(documentText(aya).locator("strong")).toHaveText(" Fin.");

  await expectAccessibleInEveryLook(mariam, () =>
    expect(connectionState(mariam, "Enregistré")).toBeVisible(),
  );
});

test("a person who may only comment reads the live document without any way to change it", async ({
  browser,
}) => {
  const id = await newDocument(server, owner, workspaceId, "Procédure");
  // This permission is what opens the document in read-only for Koffi, with the comments still
  // available.
  await shareFile(server, owner, id, commenter.user.id, "commentaire");
  const mariam = await personPage(browser);
  const koffi = await personPage(browser);
  await openDocument(mariam, server, owner, id, "Procédure");
  await openDocument(koffi, server, commenter, id, "Procédure");
  await expect(koffi.getByText("Lecture seule", { exact: true })).toBeVisible();
  // "Lecture seule" is awaited first, so these absences are checked on a page that has been drawn
  // and not on one still loading.
  await expect(koffi.getByRole("toolbar")).toHaveCount(0);
  await expect(koffi.getByRole("button", { name: "Importer" })).toHaveCount(0);
  await expect(documentText(koffi)).toHaveAttribute("contenteditable", "false");
  await expect(documentText(koffi).locator("p")).toHaveAttribute("data-placeholder", "Document vide.");

  // Comments stay open to this person, beside the document.
  const comments = koffi.getByRole("button", { name: "Commentaires" });
  await comments.click();
  await expect(comments).toHaveAttribute("aria-pressed", "true");
  await expect(
    koffi.getByRole("complementary", { name: "Commentaires" }).getByLabel("Nouveau commentaire"),
  ).toBeVisible();
  // Opening the versions replaces the comments, as one panel is shown at a time; a second click on
  // the same button closes the panel and leaves none.
  await koffi.getByRole("button", { name: "Versions" }).click();
  await expect(comments).toHaveAttribute("aria-pressed", "false");
  await expect(koffi.getByRole("complementary", { name: "Versions" })).toBeVisible();
  await koffi.getByRole("button", { name: "Versions" }).click();
  await expect(koffi.getByRole("complementary")).toHaveCount(0);

  await documentText(mariam).click();
  await mariam.keyboard.type("Étape une.");
  await expect.poll(() => pageText(koffi)).toBe("Étape une.");
  await documentText(koffi).click();
  // The keys are sent through the keyboard because fill would itself refuse an element that cannot
  // be edited, and the page's own behaviour would not be tested.
  await koffi.keyboard.type("intrus");
  await expect.poll(() => pageText(koffi)).toBe("Étape une.");

  await expectAccessibleInEveryLook(koffi, () => expect(koffi.getByText("Lecture seule")).toBeVisible());

  // Once the share is withdrawn the page stops offering the document as if it were only offline.
  const shares = await call<{ people: { id: number }[] }>(server.url, owner.token, "shares.list", {
    type: "file",
    id,
  });
  // The document was shared with Koffi alone, so the first entry is his. His page stays open, and
  // must learn of the withdrawal without a reload.
  await call(server.url, owner.token, "shares.remove", { share_id: shares.people[0].id });
  await expect(connectionState(koffi, "Accès au document refusé.")).toBeVisible();
  await expect(connectionState(koffi, "Hors ligne")).toHaveCount(0);
});

test("a Word file made by a word processor is imported, and the document exports to Word and to print", async ({
  page,
}) => {
  const id = await newDocument(server, owner, workspaceId, "Rapport v2.final");
  // Printing is stubbed in every page of the context, which the print window belongs to.
  await page.context().addInitScript(() => {
    // Marks the body in place of opening a print dialog, which gives the test something to look
    // for. Init scripts run before a page's own scripts, so the stub is there when the print
    // window calls it.
    window.print = () => window.document.body.setAttribute("data-printed", "1");
  });
  await openDocument(page, server, owner, id, "Rapport v2.final");

  const chooser = page.getByLabel("Fichier Word à importer");
  const bytes = await fixture("rapport.docx");
  const docx = {
    name: "rapport.docx",
    mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    buffer: bytes,
  };
  // The bytes are handed straight to the file input, so no system file dialog has to be driven.
  await chooser.setInputFiles(docx);
  await expect(toast(page, "« rapport.docx » importé dans le document.")).toBeVisible();
  await expect(documentText(page).getByRole("heading", { name: "Rapport trimestriel" })).toBeVisible();
  await expect(documentText(page)).toContainText("12 500 000 FCFA");
  await expect(documentText(page).getByRole("cell", { name: "Octobre" })).toBeVisible();

  // An HTML file named .docx is no Word file: the document stays as it was.
  const before = await documentText(page).innerHTML();
  // The name and the type are those of a real Word file and just the content is wrong, so the
  // refusal has to come from reading the bytes.
  await chooser.setInputFiles({
    name: "faux.docx",
    mimeType: docx.mimeType,
    buffer: Buffer.from("<p>x</p>"),
  });
  await expect(page.getByRole("status").getByText(/Impossible de lire « faux\.docx »/)).toBeVisible();
  // Comparing the markup also catches a lost heading or table cell, which a comparison of the text
  // could miss.
  expect(await documentText(page).innerHTML()).toBe(before);

  // The wait is set up before the click, as a download that began earlier would be missed; the
  // print window below is awaited in the same way.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Word", exact: true }).click();
  const saved = await download;
  // The file name replaces what follows the last dot, so "Rapport v2.final" becomes "Rapport
  // v2.doc"; the title of the print window keeps the whole name.
  expect(saved.suggestedFilename()).toBe("Rapport v2.doc");
  const text = await readFile(await saved.path());
  // These three bytes are the UTF-8 byte order mark, which tells the program opening the file how
  // to read its accents.
  expect([...text.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(text.toString("utf8")).toContain("Rapport trimestriel");

  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "PDF", exact: true }).click();
  const printed = await popup;
  // The attribute is set by the stub, so its presence means that the window did call print.
  await expect(printed.locator("body")).toHaveAttribute("data-printed", "1");
  await expect(printed).toHaveTitle("Rapport v2.final");
  await expect(printed.getByRole("heading", { name: "Rapport trimestriel" })).toBeVisible();
});
