/*
 * Puts a long offline queue through a faulty connection and checks that nothing is lost, doubled
 * or reordered. The queue is written straight into the page's storage, a route then drops chosen
 * answers after the server has handled the request, and a reload sets the sending off. The result
 * is compared with the same list of texts in the page and in the server's history.
 */
import { expect, test, type Route } from "@playwright/test";
import { startWithOrg, type SignedIn } from "./api";
import { channelMessages, messageList, workspaceChannel } from "./chatHelpers";
import type { TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";
import { createWorkspace } from "./workspaceHelpers";

let server: TestServer;
let owner: SignedIn;
let channelId: number;

test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Fret Bingerville", full_name: "Aya Kouamé" }));
  channelId = await workspaceChannel(
    server.url,
    owner,
    await createWorkspace(server.url, owner, { name: "Quai" }),
  );
});
test.afterAll(async () => {
  await server?.stop();
});

const COUNT = 200;
/**
 * Numbered from "Colis n° 001" to "Colis n° 200", so each text is unique and identifies its
 * message in the route below.
 */
const bodies = Array.from({ length: COUNT }, (_, index) => `Colis n° ${String(index + 1).padStart(3, "0")}`);

test("200 messages queued offline, the page reloaded, 20 answers lost: each is stored and shown once, in order", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await openSignedIn(page, server, owner, `/discussions/${channelId}`);
  await expect(page.getByText("Pas encore de message. Lancez la discussion !")).toBeVisible();
  // What 200 sends while offline leave in the device's queue.
  await page.evaluate(
    ({ channel, user, texts }) => {
      // Each entry gets its own client_id and a time one millisecond after the previous one, so
      // the queue has a definite order.
      const entries = texts.map((body, index) => ({
        channel_id: channel,
        body,
        client_id: `hors-ligne-${index}`,
        at: Date.now() + index,
        user_id: user,
      }));
      localStorage.setItem("ostrel.chat.pending", JSON.stringify(entries));
    },
    { channel: channelId, user: owner.user.id, texts: bodies },
  );

  // The server stores every tenth message but its answer never comes back, once per message.
  const lost = new Set<string>();
  await page.route("**/api/call", async (route: Route) => {
    const request = route.request().postDataJSON() as { name?: string; args?: { body?: string } } | null;
    const body = request?.name === "chat.send" ? request.args?.body : undefined;
    const index = body ? bodies.indexOf(body) : -1;
    // Picks indexes 4, 14, … 194, which makes 20 messages. Other calls have index -1, and -1 % 10
    // is -1, so they pass. A text already in the set passes too, which lets its retry succeed.
    if (index % 10 !== 4 || lost.has(body!)) return route.continue();
    lost.add(body!);
    // The request really reaches the server here; only the page is told that it failed, so its
    // retry sends a message that is already stored.
    await route.fetch();
    return route.abort("connectionreset");
  });

  await page.reload();
  const rows = messageList(page).getByRole("article");
  await expect(rows).toHaveCount(COUNT, { timeout: 120_000 });
  await expect(page.locator(".message-pending")).toHaveCount(0);
  // Proves that the losses did happen; without them the test would pass without trying a retry.
  expect(lost.size).toBe(20);
  expect(await messageList(page).locator(".message-body").allTextContents()).toEqual(bodies);
  expect((await channelMessages(server.url, owner, channelId)).map((message) => message.body)).toEqual(
    bodies,
  );
  expect(await page.evaluate(() => localStorage.getItem("ostrel.chat.pending"))).toBe("[]");
});
