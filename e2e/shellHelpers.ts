import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";
import { openDatabase } from "../server/db/database";
import { createWorkspace } from "../server/db/workspaces";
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

/**
 * Serious and critical accessibility faults inside `selector`. Avatar initials are left out:
 * they are decoration beside the person's written name (hidden from assistive technologies),
 * drawn on the fixed avatar colours, some of which are mid-tones under white text.
 */
export async function expectNoSeriousShellViolations(page: Page, selector: string): Promise<void> {
  // The checker is typed against its own copy of playwright-core; it only calls the page's public API.
  const axePage = page as unknown as ConstructorParameters<typeof AxeBuilder>[0]["page"];
  const { violations } = await new AxeBuilder({ page: axePage })
    .include(selector)
    .exclude(".avatar")
    .analyze();
  const serious = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    );
  expect(serious).toEqual([]);
}
