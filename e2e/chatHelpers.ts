/*
 * Gives the chat tests two ways in: API calls that act as a signed-in person, and locators and
 * actions on that person's open page. The API side sets up or verifies what the server holds,
 * while the page side shows what a person sees. Locators are found by role and accessible name, so
 * renaming a label in the interface breaks them.
 */
import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import { call, type SignedIn } from "./api";
import type { TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";

export interface ChatMessageRecord {
  id: number;
  body: string;
  client_id: string | null;
  parent_id: number | null;
  replies: number;
}

/** The channel a workspace got when it was made. */
export async function workspaceChannel(url: string, who: SignedIn, workspaceId: number): Promise<number> {
  const workspaces = await call<Array<{ id: number; channel_id: number | null }>>(
    url,
    who.token,
    "workspaces.list",
  );
  const channel = workspaces.find((workspace) => workspace.id === workspaceId)?.channel_id;
  // An unknown workspace and one whose channel_id is null both end here, so callers always get a
  // usable id.
  if (!channel) throw new Error(`workspace ${workspaceId} has no channel`);
  return channel;
}

export const sendMessage = (
  url: string,
  who: SignedIn,
  fields: { channel_id: number; body: string; parent_id?: number },
) => call<ChatMessageRecord>(url, who.token, "chat.send", fields);

export const channelMessages = async (url: string, who: SignedIn, channelId: number) =>
  (await call<{ messages: ChatMessageRecord[] }>(url, who.token, "chat.history", { channel_id: channelId }))
    .messages;

/** A page of its own browser context for one person, open on a route. */
export async function openAs(
  browser: Browser,
  server: TestServer,
  who: SignedIn,
  path: string,
): Promise<Page> {
  // A separate context has its own storage, so two people's session tokens don't overwrite each
  // other. The caller closes it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, server, who, path);
  return page;
}

export const messageList = (page: Page): Locator => page.getByRole("log", { name: "Messages" });

/** A message row of the channel by its text. */
export const messageRow = (scope: Page | Locator, text: string): Locator =>
  scope.getByRole("article").filter({ hasText: text });

export const composer = (page: Page): Locator => page.getByRole("textbox", { name: "Message", exact: true });

export async function typeAndSend(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press("Enter");
  // Waiting for the empty field confirms that the composer took the text before the caller goes
  // on.
  await expect(composer(page)).toHaveValue("");
}
