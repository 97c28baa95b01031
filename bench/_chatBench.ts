// What both chat benchmarks share: a server with a workspace channel of two people, its
// history written straight into the database, and a signed-in Chromium page on the channel
// that records every long task from its first script on.
import { chromium, type Browser, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { call, defaultPassword, login, registerOrg, setupPlatform, signIn, type SignedIn } from "../e2e/api";
import { findChromium } from "../e2e/chromium";
import { readSettings } from "../server/config";
import { createMessage } from "../server/db/messages";
import { createUser } from "../server/db/users";
import { hashPassword } from "../server/security/passwords";
import { startServer, type RunningServer } from "../server/startServer";

const root = resolve(import.meta.dirname, "..");
const clientDir = process.env.OSTREL_CLIENT_DIR || join(root, "dist", "client");
if (!existsSync(join(clientDir, "index.html"))) {
  console.error("Client absent : construisez-le d’abord (npx vite build, ou npm run bench qui le fait).");
  process.exit(1);
}

export interface ChatBench {
  server: RunningServer;
  owner: SignedIn;
  member: SignedIn;
  channelId: number;
  browser: Browser;
  /** Seeds `count` top-level messages, alternating authors in runs so that grouping varies. */
  seed(count: number): void;
  /** A page of the owner on the channel, once its last message is drawn. */
  openChannel(): Promise<Page>;
  close(): Promise<void>;
}

const words = "livraison quai camion facture réunion client planning entrepôt".split(" ");

/** In the page before its scripts: every long task, with its start, in `__longTasks`. */
const recordLongTasks = `(() => {
  const tasks = (window.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
})()`;

export async function startChatBench(name: string): Promise<ChatBench> {
  const scratch = await mkdtemp(join(tmpdir(), `ostrel-bench-${name}-`));
  const server = await startServer(readSettings({}, { port: 0, dataDir: join(scratch, "data"), clientDir }));
  await setupPlatform(server.url);
  const owner = await registerOrg(server.url, { org: "Banc d’essai", full_name: "Aya Kouamé" });
  // Straight into the database: the test harness's invitation mails are not there outside the tests.
  createUser(server.db, {
    org_id: owner.user.org_id,
    email: "bamba.kone@banc.test",
    full_name: "Bamba Koné",
    password_hash: await hashPassword(defaultPassword),
    role: "membre",
  });
  const member = await login(server.url, "bamba.kone@banc.test");
  const { id: workspaceId } = await call<{ id: number }>(server.url, owner.token, "workspaces.save", {
    name: "Exploitation",
  });
  await call(server.url, owner.token, "workspaces.setMember", {
    workspace_id: workspaceId,
    user_id: member.user.id,
    role: "membre",
  });
  const workspaces = await call<Array<{ id: number; channel_id: number }>>(
    server.url,
    owner.token,
    "workspaces.list",
  );
  const channelId = workspaces.find((workspace) => workspace.id === workspaceId)!.channel_id;
  const browser = await chromium.launch({ executablePath: findChromium() });

  const seed = (count: number) => {
    const start = Date.now() - count * 60_000;
    server.db.transaction(() => {
      for (let n = 0; n < count; n++) {
        const author = Math.floor(n / 3) % 2 === 0 ? owner : member;
        createMessage(server.db, {
          org_id: owner.user.org_id,
          channel_id: channelId,
          user_id: author.user.id,
          body: `Message ${n + 1} : ${words[n % words.length]} ${n % 7 === 0 ? "@Bamba Koné " : ""}à voir demain`,
          created_at: new Date(start + n * 60_000).toISOString(),
        });
      }
    })();
  };

  const openChannel = async () => {
    const context = await browser.newContext({ locale: "fr-FR", viewport: { width: 1280, height: 800 } });
    // tsx names the functions it compiles through a helper that pages lack.
    await context.addInitScript("globalThis.__name = (target) => target;");
    await context.addInitScript(recordLongTasks);
    const page = await context.newPage();
    await signIn(page, server.url, owner.token);
    await page.goto(`${server.url}/#/discussions/${channelId}`);
    await page.getByRole("log", { name: "Messages" }).getByRole("article").last().waitFor();
    return page;
  };

  return {
    server,
    owner,
    member,
    channelId,
    browser,
    seed,
    openChannel,
    async close() {
      await browser.close();
      await server.close();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}

export interface LongTask {
  start: number;
  duration: number;
}

export const longTasksSince = (page: Page, since: number): Promise<LongTask[]> =>
  page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: LongTask[] }).__longTasks.filter((task) => task.start >= from),
    since,
  );

/** Two frames and a timer: the page has drawn and answers input again. */
export const settle = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)),
        ),
      ),
  );
