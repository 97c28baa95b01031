/*
 * Checks that two people's edits to one document, made while the server is stopped, both end up in
 * both pages. Mariam closes her page before the server returns, so her text has to come back from
 * the browser's own storage, while Aya's page stays open and reconnects by itself. The browser
 * context outlives Mariam's page because that storage belongs to it.
 */
import { expect, test } from "@playwright/test";
import { createUser, startWithOrg, type SignedIn } from "./api";
import {
  connectionState,
  documentStoresWritten,
  documentText,
  newDocument,
  openDocument,
  pageText,
  personPage,
} from "./documentsHelpers";
import type { TestServer } from "./harness";
import { createWorkspace } from "./previewHelpers";

const offline = "Hors ligne : vos modifications sont gardées et seront fusionnées";

let server: TestServer;
let owner: SignedIn;
let writer: SignedIn;
let workspaceId: number;

test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Cabinet Assinie", full_name: "Mariam Diallo" }));
  workspaceId = await createWorkspace(server.url, owner.token, "Direction");
  writer = await createUser(server, owner.token, {
    role: "membre",
    full_name: "Aya Traoré",
    workspace_id: workspaceId,
  });
});
test.afterAll(async () => {
  await server?.stop();
});

test("edits made while the server is down survive closing the page and merge with another person's", async ({
  browser,
}) => {
  // Stopping, restarting and reconnecting take time: the wait for Aya's page alone may last 15
  // seconds.
  test.setTimeout(60_000);
  const id = await newDocument(server, owner, workspaceId, "Plan de continuité");
  const mariam = await personPage(browser);
  const aya = await personPage(browser);
  await openDocument(mariam, server, owner, id, "Plan de continuité");
  await openDocument(aya, server, writer, id, "Plan de continuité");
  await documentText(mariam).click();
  await mariam.keyboard.type("Début.");
  await expect.poll(() => pageText(aya)).toBe("Début.");

  await server.halt();
  // Both pages must have noticed the loss before anyone types, so that the edits below are truly
  // made offline.
  await expect(connectionState(mariam, offline)).toBeVisible();
  await expect(connectionState(aya, offline)).toBeVisible();
  await mariam.keyboard.press("Control+End");
  await mariam.keyboard.type(" Alpha hors ligne.");
  await documentText(aya).click();
  await aya.keyboard.press("Control+End");
  await aya.keyboard.press("Enter");
  await aya.keyboard.type("Bêta hors ligne.");

  // The page closes only once its last keystrokes are on the device, as a person's would a moment later.
  await documentStoresWritten(mariam, id);
  // The context is kept before its page closes; a page from a new context would start with empty
  // storage and lack the offline text.
  const context = mariam.context();
  await mariam.close();

  await server.restart();
  await expect(connectionState(aya, "Enregistré")).toBeVisible({ timeout: 15_000 });
  const reopened = await context.newPage();
  await openDocument(reopened, server, owner, id, "Plan de continuité");

  // Aya's text is a paragraph of its own, and textContent joins paragraphs with nothing between
  // them, hence "ligne.Bêta". The order must be the same in both pages.
  const expected = "Début. Alpha hors ligne.Bêta hors ligne.";
  await expect.poll(() => pageText(reopened)).toBe(expected);
  await expect.poll(() => pageText(aya)).toBe(expected);
});
