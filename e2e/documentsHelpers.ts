import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import { call, type SignedIn } from "./api";
import type { TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";

export async function newDocument(server: TestServer, who: SignedIn, workspaceId: number, name: string) {
  return (
    await call<{ id: number }>(server.url, who.token, "docs.create", { workspace_id: workspaceId, name })
  ).id;
}

export async function shareFile(
  server: TestServer,
  owner: SignedIn,
  fileId: number,
  userId: number,
  permission: string,
): Promise<void> {
  await call(server.url, owner.token, "shares.add", {
    type: "file",
    id: fileId,
    permission,
    user_id: userId,
  });
}

/** A page of its own browser context, so each person has their own storage and session. */
export async function personPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

export const documentText = (page: Page): Locator => page.locator(".document-page");

/** The document's text as its reader sees it, without the name labels of other people's carets. */
export const pageText = (page: Page): Promise<string> =>
  documentText(page).evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    copy.querySelectorAll(".collaboration-carets__label").forEach((label) => label.remove());
    return copy.textContent ?? "";
  });
export const connectionState = (page: Page, text: string): Locator =>
  page.getByRole("status").filter({ hasText: text });

/** Opens the document and waits until it is in step with the server. */
export async function openDocument(
  page: Page,
  server: TestServer,
  who: SignedIn,
  fileId: number,
  name: string,
) {
  await openSignedIn(page, server, who, `/fichier/${fileId}`);
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
  await expect(connectionState(page, "Enregistré")).toBeVisible();
}

/** Resolves once every change the page has made to its document stores is written down. */
export async function documentStoresWritten(page: Page, fileId: number): Promise<void> {
  await page.evaluate(async (id) => {
    const names = (await indexedDB.databases())
      .map((entry) => entry.name ?? "")
      .filter((name) => name.startsWith("ostrel-doc-") && name.endsWith(`-${id}`));
    for (const name of names) {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(new Error(`store ${name} unreadable`));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(["updates"], "readonly");
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      });
    }
  }, fileId);
}
