import { expect, type Locator, type Page } from "@playwright/test";
import { call, type SignedIn } from "./api";

/** A workspace made through the server's own method, with `owner` as its responsable. */
export async function createWorkspace(
  url: string,
  owner: SignedIn,
  fields: { name: string; description?: string; color?: string },
): Promise<number> {
  const { id } = await call<{ id: number }>(url, owner.token, "workspaces.save", {
    description: "",
    color: "#3C54A5",
    archived: false,
    ...fields,
  });
  return id;
}

/** Who belongs to a workspace, as the server says, in its order. */
export async function memberNames(url: string, who: SignedIn, workspaceId: number): Promise<string[]> {
  const members = await call<{ full_name: string }[]>(url, who.token, "workspaces.members", {
    workspace_id: workspaceId,
  });
  return members.map((member) => member.full_name);
}

/** The row of one person in the members tab or the add-members dialog. */
export const personRow = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole("listitem").filter({ hasText: name });

/** Waits for the workspace page to show its name as the page's heading. */
export async function expectWorkspacePage(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
  await expect(page.getByRole("tablist", { name: "Vues de l’espace" })).toBeVisible();
}
