// Time for the file browser to show a folder of 2,000 entries, against the time for the same
// browser to show a static HTML table of the same 2,000 rows. Both are timed inside the page with
// performance.now(), from the action (the click on the folder, the insertion of the table) until
// the rows in view are painted (two animation frames once they are in the page) and the page
// answers input (a zero-delay timer runs). Each side keeps its median of a few runs; the ratio
// is printed last.
import { chromium, type Browser, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { call, registerOrg, setupPlatform, signIn, type SignedIn } from "../e2e/api";
import { uploadText } from "../e2e/filesHelpers";
import { findChromium } from "../e2e/chromium";
import { readSettings } from "../server/config";
import { startServer } from "../server/startServer";

const entries = 2000;
const subFolders = 100;
const runs = 7;
const goal = 0.5;
const viewport = { width: 1280, height: 800 };
const folderName = "Grand dossier";

const root = resolve(import.meta.dirname, "..");
const clientDir = process.env.OSTREL_CLIENT_DIR || join(root, "dist", "client");
if (!existsSync(join(clientDir, "index.html"))) {
  console.error("Client absent : construisez-le d’abord (npx vite build, ou npm run bench qui le fait).");
  process.exit(1);
}

/** Runs `work` over `items` with at most `width` at a time. */
async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/** A workspace whose root holds one folder of `entries` items: sub-folders first, then small text files. */
async function seed(url: string): Promise<{ owner: SignedIn; workspaceId: number }> {
  await setupPlatform(url);
  const owner = await registerOrg(url, { org: "Banc d’essai", full_name: "Banc d’essai" });
  const { id: workspaceId } = await call<{ id: number }>(url, owner.token, "workspaces.save", {
    name: "Archives",
  });
  const { id: folderId } = await call<{ id: number }>(url, owner.token, "folders.create", {
    workspace_id: workspaceId,
    parent_id: null,
    name: folderName,
  });
  const numbers = Array.from({ length: entries }, (_, index) => index + 1);
  const label = (n: number) => String(n).padStart(4, "0");
  await inParallel(numbers.slice(0, subFolders), 8, async (n) => {
    await call(url, owner.token, "folders.create", {
      workspace_id: workspaceId,
      parent_id: folderId,
      name: `Dossier ${label(n)}`,
    });
  });
  await inParallel(numbers.slice(subFolders), 8, (n) =>
    uploadText(
      url,
      owner,
      workspaceId,
      `Compte rendu ${label(n)}.txt`,
      `Réunion numéro ${n}\n`.repeat(1 + (n % 40)),
      folderId,
    ).then(() => undefined),
  );
  return { owner, workspaceId };
}

/** The baseline's rows: the texts the browser's table shows for the same entries, in a plain table. */
async function staticTableHtml(page: Page): Promise<string> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll("[role=table] [role=row][data-item-type]"), (row) =>
      Array.from(row.querySelectorAll("[role=cell]"), (cell) => cell.textContent ?? "").slice(0, 4),
    );
    const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
    const body = rows
      .map((cells) => `<tr>${cells.map((text) => `<td>${escape(text)}</td>`).join("")}</tr>`)
      .join("");
    return `<table><thead><tr><th>Nom</th><th>Modifié</th><th>Par</th><th>Taille</th></tr></thead><tbody>${body}</tbody></table>`;
  });
}

/** In the page: two frames, so the new rows have been painted, then a timer, so the page takes input again. */
const settle = `() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))))`;

async function timeStaticTable(browser: Browser, html: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html lang="fr"><body><main id="place"></main></body></html>`);
    return await page.evaluate(
      async ([markup, settleText]) => {
        const settleFrame = (0, eval)(settleText) as () => Promise<void>;
        const place = document.getElementById("place")!;
        const started = performance.now();
        place.innerHTML = markup;
        await settleFrame();
        return performance.now() - started;
      },
      [html, settle] as const,
    );
  } finally {
    await context.close();
  }
}

/** Opens the workspace's root, then times the click on the big folder until its rows show. */
async function timeFileBrowser(
  browser: Browser,
  url: string,
  owner: SignedIn,
  workspaceId: number,
): Promise<{ ms: number; allMs: number; page: Page; close(): Promise<void> }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await signIn(page, url, owner.token);
  await page.goto(`${url}/#/espace/${workspaceId}`);
  const link = page.getByRole("link", { name: folderName, exact: true });
  await link.waitFor();
  const { ms, allMs } = await link.evaluate(
    async (anchor, [name, settleText, total]) => {
      const settleFrame = (0, eval)(settleText) as () => Promise<void>;
      const rows = () => document.querySelectorAll("[role=table] [role=row][data-item-type]").length;
      const shown = () =>
        document.querySelector("[aria-label=Emplacement] [aria-current=location]")?.textContent === name &&
        rows() > 0;
      const until = (test: () => boolean) =>
        new Promise<void>((done) => {
          if (test()) return done();
          const watcher = new MutationObserver(() => {
            if (!test()) return;
            watcher.disconnect();
            done();
          });
          watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      const started = performance.now();
      (anchor as HTMLAnchorElement).click();
      await until(shown);
      await settleFrame();
      const inView = performance.now() - started;
      await until(() => rows() === total);
      return { ms: inView, allMs: performance.now() - started };
    },
    [folderName, settle, entries] as const,
  );
  return { ms, allMs, page, close: () => context.close() };
}

/** A context for one run. tsx names the functions it compiles through a helper that pages lack. */
async function newContext(browser: Browser) {
  const context = await browser.newContext({ locale: "fr-FR", viewport });
  await context.addInitScript("globalThis.__name = (target) => target;");
  return context;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const scratch = await mkdtemp(join(tmpdir(), "ostrel-bench-folder-"));
const server = await startServer(readSettings({}, { port: 0, dataDir: join(scratch, "data"), clientDir }));
let browser: Browser | undefined;
try {
  const seeding = performance.now();
  const { owner, workspaceId } = await seed(server.url);
  console.log(
    `Dossier de ${entries} éléments préparé en ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  );
  browser = await chromium.launch({ executablePath: findChromium() });

  const browserTimes: number[] = [];
  const completeTimes: number[] = [];
  const tableTimes: number[] = [];
  let html = "";
  for (let run = 0; run <= runs; run++) {
    const shown = await timeFileBrowser(browser, server.url, owner, workspaceId);
    if (html === "") html = await staticTableHtml(shown.page);
    await shown.close();
    const table = await timeStaticTable(browser, html);
    // The first round warms the browser's caches for both sides and is not counted.
    if (run === 0) continue;
    browserTimes.push(shown.ms);
    completeTimes.push(shown.allMs);
    tableTimes.push(table);
  }
  const browserMedian = median(browserTimes);
  const tableMedian = median(tableTimes);
  console.log(
    `Navigateur de fichiers : médiane ${browserMedian.toFixed(1)} ms (${browserTimes.map((ms) => ms.toFixed(0)).join(", ")})`,
  );
  console.log(`  (les ${entries} lignes dans la page : médiane ${median(completeTimes).toFixed(1)} ms)`);
  console.log(
    `Tableau HTML statique : médiane ${tableMedian.toFixed(1)} ms (${tableTimes.map((ms) => ms.toFixed(0)).join(", ")})`,
  );
  console.log(`ratio: ${(browserMedian / tableMedian).toFixed(2)} (goal <= ${goal})`);
} finally {
  await browser?.close();
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}
