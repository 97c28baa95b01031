import { expect, type Locator, type Page } from "@playwright/test";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { call, type SignedIn } from "./api";

/** A workspace made through the server's own method, with `owner` as its responsable. */
export async function newWorkspace(url: string, owner: SignedIn, name: string): Promise<number> {
  const { id } = await call<{ id: number }>(url, owner.token, "workspaces.save", { name, color: "#3C54A5" });
  return id;
}

export async function newFolder(
  url: string,
  who: SignedIn,
  workspaceId: number,
  name: string,
  parentId: number | null = null,
): Promise<number> {
  const { id } = await call<{ id: number }>(url, who.token, "folders.create", {
    workspace_id: workspaceId,
    parent_id: parentId,
    name,
  });
  return id;
}

/** A small file uploaded the way the client does it: an upload, then its one chunk. */
export async function uploadText(
  url: string,
  who: SignedIn,
  workspaceId: number,
  name: string,
  text: string,
  folderId: number | null = null,
): Promise<number> {
  const bytes = Buffer.from(text, "utf8");
  const upload = await call<{ id: number }>(url, who.token, "uploads.init", {
    workspace_id: workspaceId,
    folder_id: folderId,
    name,
    size: bytes.length,
    mime: "text/plain",
  });
  const response = await fetch(`${url}/api/upload/${upload.id}?offset=0`, {
    method: "PUT",
    headers: { authorization: `Bearer ${who.token}`, "content-type": "application/octet-stream" },
    body: bytes,
  });
  const envelope = (await response.json()) as { ok: boolean; data?: { file_id?: number }; error?: string };
  if (!envelope.ok || !envelope.data?.file_id)
    throw new Error(`upload of ${name}: ${envelope.error ?? response.status}`);
  return envelope.data.file_id;
}

/** What a folder holds, by name, as the server lists it. */
export async function listedNames(
  url: string,
  who: SignedIn,
  workspaceId: number,
  folderId: number | null,
): Promise<{ folders: string[]; files: string[] }> {
  const listing = await call<{ folders: { name: string }[]; files: { name: string }[] }>(
    url,
    who.token,
    "files.list",
    {
      workspace_id: workspaceId,
      folder_id: folderId,
    },
  );
  return {
    folders: listing.folders.map((entry) => entry.name),
    files: listing.files.map((entry) => entry.name),
  };
}

/** The id of a folder at the workspace's root, found by its name. */
export async function folderIdOf(
  url: string,
  who: SignedIn,
  workspaceId: number,
  name: string,
): Promise<number> {
  const listing = await call<{ folders: { id: number; name: string }[] }>(url, who.token, "files.list", {
    workspace_id: workspaceId,
    folder_id: null,
  });
  const folder = listing.folders.find((entry) => entry.name === name);
  if (!folder) throw new Error(`no folder ${name} at the root of workspace ${workspaceId}`);
  return folder.id;
}

/** A folder tree on disk, for the folder picker: every path maps to its text. */
export async function folderTree(top: string, files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "ostrel-tree-"));
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, top, path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, text);
  }
  return join(root, top);
}

export const browserOf = (page: Page): Locator => page.getByRole("region", { name: "Fichiers" });

/** The table row of an item, found by the link of its name. */
export const rowOf = (page: Page, name: string): Locator =>
  browserOf(page)
    .getByRole("row")
    .filter({ has: page.getByRole("link", { name, exact: true }) });

export const toast = (page: Page, text: string): Locator =>
  page.getByRole("status").getByText(text, { exact: true });

/**
 * Answers the application's one-line prompt that asks `question` (null cancels with Escape) and
 * gives back the text it was pre-filled with.
 */
export async function answerPrompt(page: Page, question: string, answer: string | null): Promise<string> {
  const field = page.getByRole("dialog").getByRole("textbox", { name: question, exact: true });
  await expect(field).toBeFocused();
  const offered = await field.inputValue();
  if (answer === null) await field.press("Escape");
  else {
    await field.fill(answer);
    await field.press("Enter");
  }
  await expect(field).toHaveCount(0);
  return offered;
}

/** Chooses a destination in the folder picker: the workspace, then each folder down the path, then "Ici". */
export async function pickDestination(
  page: Page,
  title: string,
  workspace: string,
  folders: string[] = [],
): Promise<void> {
  const picker = page.getByRole("dialog", { name: title });
  await expect(picker).toBeVisible();
  await picker.getByRole("link", { name: workspace, exact: true }).click();
  for (const folder of folders) await picker.getByRole("link", { name: folder, exact: true }).click();
  await expect(picker.getByRole("navigation", { name: "Emplacement" })).toContainText(
    folders.at(-1) ?? workspace,
  );
  await picker.getByRole("button", { name: "Ici" }).click();
}

/** A drop of one small file on the browser area, as the browser would deliver it. */
export async function dropFile(page: Page, name: string, text: string): Promise<void> {
  const dataTransfer = await page.evaluateHandle(
    ([fileName, content]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([content], fileName, { type: "text/plain" }));
      return transfer;
    },
    [name, text] as const,
  );
  const area = browserOf(page);
  await area.dispatchEvent("dragenter", { dataTransfer });
  await area.dispatchEvent("dragover", { dataTransfer });
  await area.dispatchEvent("drop", { dataTransfer });
}
