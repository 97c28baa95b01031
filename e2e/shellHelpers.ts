import { expect, type Locator, type Page } from "@playwright/test";
import { openDatabase } from "../server/db/database";
import { createWorkspace } from "../server/db/workspaces";
import { expectAccessible } from "./accessibility";
import { signIn, type SignedIn } from "./api";
import type { TestServer } from "./harness";

/**
 * A workspace of the user's organisation, with the user as its manager. The server has no
 * method to create one yet, so it is written with the server's own data module, into the
 * running server's database (SQLite lets a second process write while it runs).
 */
export function seedWorkspace(
  server: TestServer,
  owner: SignedIn,
  fields: { name: string; color?: string },
): { id: number; channel_id: number } {
  const db = openDatabase(server.dataDir);
  try {
    return createWorkspace(db, { org_id: owner.user.org_id, created_by: owner.user.id, ...fields });
  } finally {
    db.close();
  }
}

export const sidebarOf = (page: Page): Locator =>
  page.getByRole("navigation", { name: "Navigation principale" });
export const tabBarOf = (page: Page): Locator => page.getByRole("navigation", { name: "Navigation rapide" });

/** Opens the app signed in on `path` and waits for the main layout. */
export async function openSignedIn(page: Page, server: TestServer, who: SignedIn, path = "/"): Promise<void> {
  await signIn(page, server.url, who.token);
  await page.goto(`${server.url}/#${path}`);
  await expect(page.getByRole("button", { name: "Rechercher (Ctrl+K)" })).toBeVisible();
}

/** The route part of the page's address as written, e.g. "/discussions?q=para". */
export const routeOf = (page: Page): string => new URL(page.url()).hash.replace(/^#/, "");

/** Serious and critical accessibility faults inside `selector`, at the checked WCAG levels. */
export const expectNoSeriousShellViolations = (page: Page, selector: string): Promise<void> =>
  expectAccessible(page, { include: selector });

/** The home page's heading greets by the hour of the day. */
export const homeGreeting = /^(Bonjour|Bon après-midi|Bonsoir)\b/;
