/*
 * Exercises the chat through browser pages and direct API calls against one server, whose
 * organisation, workspace and channel are made once and shared. Tests that need two sides open a
 * separate browser context per person; the others use Playwright's own page, signed in as the
 * owner. Messages are often posted through the API while a page is open, so what appears there has
 * to arrive live. The channel keeps filling from test to test, which is why each test looks for
 * its own text, and why the one expecting an empty channel comes first.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessibleInEveryLook } from "./accessibility";
import { call, createUser, startWithOrg, type SignedIn } from "./api";
import {
  channelMessages,
  composer,
  messageList,
  messageRow,
  openAs,
  sendMessage,
  typeAndSend,
  workspaceChannel,
} from "./chatHelpers";
import type { TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";
import { createWorkspace } from "./workspaceHelpers";

let server: TestServer;
let owner: SignedIn;
let member: SignedIn;
/**
 * Belongs to the organisation but is not added to the workspace; used to pick a second person for
 * a direct conversation.
 */
let third: SignedIn;
let workspaceId: number;
let channelId: number;

// Serial mode keeps the tests in written order on one worker, and a failure skips those after it.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Transports Lagune", full_name: "Aya Kouamé" }));
  workspaceId = await createWorkspace(server.url, owner, { name: "Exploitation" });
  member = await createUser(server, owner.token, { role: "membre", full_name: "Bamba Koné" });
  third = await createUser(server, owner.token, { role: "membre", full_name: "Chantal Yao" });
  await call(server.url, owner.token, "workspaces.setMember", {
    workspace_id: workspaceId,
    user_id: member.user.id,
    role: "membre",
  });
  channelId = await workspaceChannel(server.url, owner, workspaceId);
});
test.afterAll(async () => {
  // The optional call covers a setup that failed before a server was assigned; without it the
  // cleanup would add an error of its own.
  await server?.stop();
});

/**
 * Closes the whole context and not just its page, because openAs makes a new context for each
 * person.
 */
const closePage = (page: Page) => page.context().close();

test("a message appears live on both sides, and « Vu par » once the other has read it", async ({
  browser,
}) => {
  const aya = await openAs(browser, server, owner, `/discussions/${channelId}`);
  const bamba = await openAs(browser, server, member, `/discussions/${channelId}`);
  await expect(aya.getByRole("heading", { name: "#Exploitation", exact: true })).toBeVisible();
  await expect(bamba.getByText("Pas encore de message. Lancez la discussion !")).toBeVisible();

  await typeAndSend(aya, "Le camion part à 14 h, @Bamba Koné");
  // A count of exactly one, and not mere visibility, also catches a sender's page that shows both
  // its local copy and the one coming back from the server.
  for (const page of [aya, bamba])
    await expect(messageRow(messageList(page), "Le camion part à 14 h")).toHaveCount(1);
  await expect(bamba.locator(".mention", { hasText: "@Bamba Koné" })).toBeVisible();
  await expect(aya.getByText("✓ Vu par Bamba")).toBeVisible();

  // Key by key, as a person types, and without Enter: the draft stays unsent, so the notice on the
  // other side can only come from the typing itself.
  await composer(bamba).pressSequentially("Bien");
  await expect(aya.getByText("Bamba Koné écrit…")).toBeVisible();
  // The writer must not see a typing notice about himself. Checked after it has shown on the other
  // side, when it has had time to go out.
  await expect(bamba.getByText(/écrit…/)).toHaveCount(0);

  // After a reload the row can no longer come from the live event, so this shows that the message
  // was stored.
  await bamba.reload();
  await expect(messageRow(messageList(bamba), "Le camion part à 14 h")).toHaveCount(1);
  await closePage(aya);
  await closePage(bamba);
});

test("a thread reply raises the parent's count and shows in the open thread", async ({ browser }) => {
  const parent = await sendMessage(server.url, owner, {
    channel_id: channelId,
    body: "Qui prend la tournée nord ?",
  });
  const aya = await openAs(browser, server, owner, `/discussions/${channelId}`);
  await expect(messageRow(messageList(aya), "Qui prend la tournée nord ?")).toBeVisible();

  // Sent through the API while the owner's page is already open, so the reply count on the
  // parent's row has to change without a reload.
  await sendMessage(server.url, member, {
    channel_id: channelId,
    body: "Moi, dès demain.",
    parent_id: parent.id,
  });
  const row = messageRow(messageList(aya), "Qui prend la tournée nord ?");
  await row.getByRole("button", { name: "1 réponse(s)" }).click();
  // A locator is looked up afresh at each use, so this one still works on the panel that comes
  // back after the reload below.
  const thread = aya.getByRole("complementary", { name: "Fil de discussion" });
  await expect(thread.getByText("Moi, dès demain.")).toBeVisible();
  expect(new URL(aya.url()).hash).toBe(`#/discussions/${channelId}?fil=${parent.id}`);

  await sendMessage(server.url, member, {
    channel_id: channelId,
    body: "Avec le second camion.",
    parent_id: parent.id,
  });
  await expect(thread.getByText("Avec le second camion.")).toBeVisible();
  await expect(row.getByRole("button", { name: "2 réponse(s)" })).toBeVisible();
  // A reply belongs to the thread only. The absence is checked last, once the panel and the count
  // of 2 prove that the reply has reached the page; earlier it could pass simply because nothing
  // had arrived.
  await expect(messageRow(messageList(aya), "Avec le second camion.")).toHaveCount(0);

  // The thread is part of the address: a reload opens it again.
  await aya.reload();
  await expect(
    aya.getByRole("complementary", { name: "Fil de discussion" }).getByText("Moi, dès demain."),
  ).toBeVisible();
  await thread.getByRole("button", { name: "Fermer" }).click();
  await expect(thread).toHaveCount(0);
  await closePage(aya);
});

test("a reaction and a pin show live on the other side", async ({ browser }) => {
  await sendMessage(server.url, member, { channel_id: channelId, body: "Livraison confirmée." });
  const aya = await openAs(browser, server, owner, `/discussions/${channelId}`);
  const bamba = await openAs(browser, server, member, `/discussions/${channelId}`);
  const ayaRow = messageRow(messageList(aya), "Livraison confirmée.");
  await ayaRow.hover();
  await ayaRow.getByRole("button", { name: "Réagir" }).click();
  await ayaRow
    .getByRole("group", { name: "Choisir une réaction" })
    .getByRole("button", { name: "🎉" })
    .click();
  // The button's name joins the emoji and its count, so "🎉 1" on the other side means that exactly
  // one person's reaction was received.
  await expect(
    messageRow(messageList(bamba), "Livraison confirmée.").getByRole("button", { name: "🎉 1" }),
  ).toBeVisible();
  // The pressed state marks the reaction as the viewer's own, which the count alone can't tell.
  await expect(ayaRow.getByRole("button", { name: "🎉 1" })).toHaveAttribute("aria-pressed", "true");

  await ayaRow.hover();
  await ayaRow.getByRole("button", { name: "Épingler" }).click();
  // The pinned entry names the message's author, Bamba, and not Aya, who pinned it.
  await expect(bamba.getByRole("region", { name: "Messages épinglés" })).toContainText(
    "Bamba Koné : Livraison confirmée.",
  );
  await ayaRow.hover();
  await ayaRow.getByRole("button", { name: "Désépingler" }).click();
  // The region goes away with its last pin, so this holds only while no other test leaves a
  // message pinned in the channel.
  await expect(bamba.getByRole("region", { name: "Messages épinglés" })).toHaveCount(0);
  await closePage(aya);
  await closePage(bamba);
});

test("a message written offline waits, survives a reload and arrives once when the connection is back", async ({
  page,
}) => {
  await openSignedIn(page, server, owner, `/discussions/${channelId}`);
  await expect(composer(page)).toBeVisible();
  // The server can't be reached for sends: the connection is lost at the moment of sending.
  const dropSends = (route: import("@playwright/test").Route) =>
    route.request().postDataJSON()?.name === "chat.send"
      ? route.abort("internetdisconnected")
      : route.continue();
  // Only chat.send is cut off; other calls still go through, so the page can load its history. The
  // handler is a named constant because unroute below needs the same function to remove it.
  await page.route("**/api/call", dropSends);
  await typeAndSend(page, "Écrit dans le tunnel");
  const pending = page.locator(".message-pending", { hasText: "Écrit dans le tunnel" });
  await expect(pending).toContainText("En attente de connexion…");

  // Routes belong to the page and outlive a reload, so sending is still blocked afterwards and the
  // waiting message must come from the device's storage.
  await page.reload();
  await expect(pending).toContainText("En attente de connexion…");
  expect(
    (await channelMessages(server.url, owner, channelId)).filter((m) => m.body === "Écrit dans le tunnel"),
  ).toEqual([]);

  // Back online: the event socket reconnects after the server's return and the queue leaves.
  await page.unroute("**/api/call", dropSends);
  // Sends must be let through before this point; otherwise the attempt made on reconnecting would
  // be aborted again.
  await server.halt();
  await server.restart();
  // The longer limit leaves time for the server to start and the client to reconnect.
  await expect(messageRow(messageList(page), "Écrit dans le tunnel")).toHaveCount(1, { timeout: 15_000 });
  await expect(pending).toHaveCount(0);
  // The page could hide a duplicate, so the server's own history is counted too.
  expect(
    (await channelMessages(server.url, owner, channelId)).filter((m) => m.body === "Écrit dans le tunnel"),
  ).toHaveLength(1);
  // An emptied queue is stored as an empty array, not removed: a missing key would give null and
  // fail here.
  expect(await page.evaluate(() => localStorage.getItem("ostrel.chat.pending"))).toBe("[]");
});

test("a file attached to a message lands in the workspace's chat folder and opens from the message", async ({
  page,
}) => {
  await openSignedIn(page, server, owner, `/discussions/${channelId}`);
  await composer(page).fill("Le bon de livraison");
  // Choosing the file is what sends the message, with the composer's text as its body: Enter is
  // never pressed, yet the row appears and the field empties. The content comes from a buffer, so
  // no file is needed on disk.
  await page.locator(".composer input[type=file]").setInputFiles({
    name: "bon-livraison.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("Bon n° 42\n"),
  });
  const row = messageRow(messageList(page), "Le bon de livraison");
  await expect(row.getByRole("link", { name: /bon-livraison\.txt/ })).toBeVisible();
  await expect(composer(page)).toHaveValue("");
  // A null folder_id asks for the workspace's top level, where the attachments folder is expected.
  const root = await call<{ folders: Array<{ name: string }> }>(server.url, owner.token, "files.list", {
    workspace_id: workspaceId,
    folder_id: null,
  });
  expect(root.folders.map((folder) => folder.name)).toContain("Pièces jointes du chat");
  await row.getByRole("link", { name: /bon-livraison\.txt/ }).click();
  await expect(page).toHaveURL(/#\/fichier\/\d+$/);
});

test("a direct conversation with two people opens from the chat page", async ({ page }) => {
  await openSignedIn(page, server, owner, "/discussions");
  await page.getByRole("button", { name: "Nouveau message direct" }).click();
  const dialog = page.getByRole("dialog", { name: "Nouveau message direct" });
  // The signed-in person is not offered as a partner for her own conversation.
  await expect(dialog.getByText("Aya Kouamé")).toHaveCount(0);
  await dialog.getByRole("checkbox", { name: /Bamba Koné/ }).check();
  // Narrows the list after Bamba was ticked, so his choice has to survive a filter that doesn't
  // match him. The address is unique per created user, unlike a name.
  await dialog.getByRole("searchbox", { name: "Rechercher une personne" }).fill(third.user.email);
  await dialog.getByRole("checkbox", { name: /Chantal Yao/ }).check();
  await dialog.getByRole("button", { name: "Écrire" }).click();
  await expect(dialog).toHaveCount(0);
  // Either order of the two names is accepted, since the title's order is not what this test is
  // about.
  await expect(
    page.getByRole("heading", { name: /^(Bamba Koné, Chantal Yao|Chantal Yao, Bamba Koné)$/ }),
  ).toBeVisible();
  await expect(composer(page)).toHaveAttribute("placeholder", "Écrire un message (@ pour mentionner)");
  await typeAndSend(page, "Point rapide à trois ?");
  await expect(messageRow(messageList(page), "Point rapide à trois ?")).toHaveCount(1);
});

test("the search finds a message from its second character, and the palette's target opens it with its text", async ({
  page,
}) => {
  await sendMessage(server.url, member, { channel_id: channelId, body: "Quai zéro réservé jusqu’à midi" });
  await openSignedIn(page, server, owner, "/discussions");
  await page.getByRole("button", { name: "Rechercher", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Rechercher dans les discussions" });
  const field = dialog.getByRole("searchbox", { name: "Rechercher dans les messages" });
  await field.fill("Q");
  // A single character is too short to search, so the dialog must not claim that nothing was
  // found.
  await expect(dialog.getByText("Aucun résultat.")).toHaveCount(0);
  await field.fill("Qu");
  const hit = dialog.getByRole("link", { name: /Quai zéro réservé/ });
  await expect(hit).toContainText("#Exploitation");
  await field.fill("zzqq");
  await expect(dialog.getByText("Aucun résultat.")).toBeVisible();

  // Only the hash differs from the current address, so the document isn't reloaded and the open
  // page has to react to the new query. Encoding turns "Quai zéro" into "Quai%20z%C3%A9ro".
  await page.goto(`${server.url}/#/discussions?q=${encodeURIComponent("Quai zéro")}`);
  const fromPalette = page.getByRole("dialog", { name: "Rechercher dans les discussions" });
  await expect(fromPalette.getByRole("searchbox")).toHaveValue("Quai zéro");
  await fromPalette.getByRole("link", { name: /Quai zéro réservé/ }).click();
  await expect(fromPalette).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "#Exploitation", exact: true })).toBeVisible();
});

test("the chat page passes the accessibility checks in every look", async ({ page }) => {
  // Repeating the checks for each look takes longer than a usual test, hence the raised limit.
  test.setTimeout(90_000);
  await sendMessage(server.url, member, { channel_id: channelId, body: "Réunion à 9 h, @Aya Kouamé" });
  await openSignedIn(page, server, owner, `/discussions/${channelId}`);
  await expectAccessibleInEveryLook(page, async () => {
    // Waits for a real row, so that an empty or half-loaded list isn't what gets checked.
    await expect(messageList(page).getByRole("article").first()).toBeVisible();
  });
});

test("the workspace's Discussion tab passes the accessibility checks in every look", async ({ page }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, server, owner, `/espace/${workspaceId}?onglet=discussion`);
  await expectAccessibleInEveryLook(page, async () => {
    await expect(messageList(page).getByRole("article").first()).toBeVisible();
    // Inside the workspace the channel's heading is left out, unlike on the chat page.
    await expect(page.getByRole("heading", { name: "#Exploitation", exact: true })).toHaveCount(0);
  });
});
