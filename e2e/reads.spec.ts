import { expect, test, type Page, type Route } from "@playwright/test";
import { registerOrg, setupPlatform, type SignedIn } from "./api";
import { answerPrompt, browserOf, newWorkspace, rowOf, toast } from "./filesHelpers";
import { startServer, type TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;

test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  owner = await registerOrg(server.url, { full_name: "Kouadio Yao" });
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * The server methods the page calls, by name and in order, with the number still unanswered.
 * While `holding`, calls wait for `release`, so that every read the page asks for meanwhile is in flight at once.
 */
async function callLog(page: Page, holding = false) {
  const log = { names: [] as string[], pending: 0, holding, held: [] as Route[] };
  await page.route("**/api/call", async (route) => {
    log.names.push((JSON.parse(route.request().postData() ?? "{}") as { name: string }).name);
    log.pending += 1;
    if (log.holding) log.held.push(route);
    else await route.continue();
  });
  page.on("requestfinished", (request) => {
    if (request.url().endsWith("/api/call")) log.pending -= 1;
  });
  const release = async () => {
    log.holding = false;
    await Promise.all(log.held.splice(0).map((route) => route.continue()));
  };
  const counts = () =>
    log.names.reduce<Record<string, number>>((all, name) => ({ ...all, [name]: (all[name] ?? 0) + 1 }), {});
  return { log, release, counts };
}

/** Marks the page once its open views are told to reload, as the event socket's opening does. */
async function markReloads(page: Page) {
  await page.addInitScript(() => {
    window.addEventListener("ostrel-data-changed", () => {
      document.documentElement.dataset.reloaded = "";
    });
  });
}

test("opening a workspace asks for each read once, though the sidebar and the page both show the workspaces", async ({
  page,
}) => {
  const id = await newWorkspace(server.url, owner, "Comptabilité");
  const { log, release, counts } = await callLog(page, true);
  // The page's code is held as well, so that it starts its reads while the sidebar's are in flight.
  let sendPageCode = () => {};
  const pageCodeAsked = new Promise<void>((resolve) => (sendPageCode = resolve));
  await page.route(/\/assets\/WorkspacePage-[\w-]+\.js$/, async (route) => {
    await pageCodeAsked;
    await route.continue();
  });
  await markReloads(page);

  await openSignedIn(page, server, owner, `/espace/${id}`);
  await expect(page.locator("html[data-reloaded]")).toHaveCount(1);
  // The placeholder shown while the page's code loads is tagged; the page's own placeholder then replaces it.
  const content = page.locator("#contenu");
  await content.locator(".loading").evaluate((element) => element.setAttribute("data-code-loading", ""));
  sendPageCode();
  await expect(content.locator(".loading:not([data-code-loading])")).toBeVisible();
  await release();

  await expect(browserOf(page).getByText(/Glissez-déposez des fichiers/)).toBeVisible();
  await expect.poll(() => log.pending).toBe(0);
  // The bell's count is one more read, asked once too.
  expect(counts()).toEqual({
    "workspaces.list": 1,
    "chat.channels": 1,
    "notifications.list": 1,
    "files.list": 1,
  });
});

test("a change reloads each view once: one call for each read on the page", async ({ page }) => {
  const id = await newWorkspace(server.url, owner, "Juridique");
  await markReloads(page);
  const { log, counts } = await callLog(page);
  await openSignedIn(page, server, owner, `/espace/${id}`);
  const browser = browserOf(page);
  await expect(browser.getByText(/Glissez-déposez des fichiers/)).toBeVisible();
  await expect(page.locator("html[data-reloaded]")).toHaveCount(1);
  await expect.poll(() => log.pending).toBe(0);
  log.names.length = 0;

  await browser.getByRole("button", { name: "Nouveau" }).click();
  await page.getByRole("menuitem", { name: "Nouveau dossier" }).click();
  await answerPrompt(page, "Nom du dossier :", "Contrats");
  await expect(toast(page, "Dossier créé.")).toBeVisible();
  await expect(rowOf(page, "Contrats")).toBeVisible();
  await expect.poll(() => log.pending).toBe(0);
  expect(counts()).toEqual({
    "folders.create": 1,
    "workspaces.list": 1,
    "chat.channels": 1,
    "notifications.list": 1,
    "files.list": 1,
  });
});

test("a full device store sheds the oldest offline copies, not the first keys it happens to list", async ({
  page,
}) => {
  await newWorkspace(server.url, owner, "Archives");
  await markReloads(page);
  const { log } = await callLog(page);
  await openSignedIn(page, server, owner, "/");
  await expect(page.locator("html[data-reloaded]")).toHaveCount(1);
  await expect.poll(() => log.pending).toBe(0);

  // Sixty copies in the client's own entry format, each older than the one the store lists before it,
  // then the store filled to the last few bytes.
  const { newest, oldest } = await page.evaluate(() => {
    const seeded = Array.from({ length: 60 }, (_, n) => `ostrel.cache.e2e.copy:{"n":${n}}`);
    for (const key of seeded) localStorage.setItem(key, "{}");
    const listed: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      if (key !== null && seeded.includes(key)) listed.push(key);
    }
    const start = Date.now() - 3_600_000;
    const padding = "x".repeat(2000);
    listed.forEach((key, position) =>
      localStorage.setItem(key, `{"storedAt":${start + listed.length - position},"result":"${padding}"}`),
    );
    let filler = "y".repeat(1 << 20);
    for (let count = 0; filler.length > 0;) {
      try {
        localStorage.setItem(`e2e.filler.${count}`, filler);
        count += 1;
      } catch {
        filler = filler.slice(0, filler.length >> 1);
      }
    }
    return { newest: listed.slice(0, 30), oldest: listed.slice(30) };
  });

  // The trash page's read is the first to find the store full.
  await page.goto(`${server.url}/#/corbeille`);
  await expect(page.getByText("La corbeille est vide.")).toBeVisible();
  const remaining = () =>
    page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), [...newest, ...oldest]);
  await expect.poll(remaining).toEqual(newest);
});
