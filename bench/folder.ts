// Time for the file browser to show a large folder, against the time for the same browser to load
// a plain HTML document of the same rows (names, dates, sizes). Both sides are timed from the start
// of their navigation (the click on the folder in the application, the document's own navigation
// for the plain page) until the first row is painted and the page answers input again (two
// animation frames, then a zero-delay timer), and separately until every row is in the page.
// At the larger size the benchmark also checks that the browser's find reaches the last row and
// how the page's memory (JS heap and DOM nodes) grows with the rows. Ratios are printed last.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { call, registerOrg, setupPlatform, signIn, type SignedIn } from "../e2e/api";
import { uploadText } from "../e2e/filesHelpers";
import { findChromium } from "../e2e/chromium";
import { fileSizeText, folderSizeText } from "../client/files/fileRowTexts";
import type { FolderListing } from "../client/files/folderListing";
import { formatRelativeTime } from "../client/shell/formatRelativeTime";
import { readSettings } from "../server/config";
import { createFile } from "../server/db/files";
import { startServer } from "../server/startServer";

interface Size {
  entries: number;
  folders: number;
  runs: number;
  name: string;
  /** Files stored straight through the server's storage instead of uploaded one by one, which takes minutes. */
  direct?: boolean;
}

const sizes: Size[] = [
  { entries: 2000, folders: 100, runs: 7, name: "Grand dossier" },
  { entries: 20000, folders: 200, runs: 3, name: "Très grand dossier", direct: true },
];
const goals = { first: 0.5, every: 1.3, largeFirst: 0.3, memory: 1.0 };
const viewport = { width: 1280, height: 800 };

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

/** A folder of `size.entries` items in the workspace's root: sub-folders first, then small text files. */
async function seedFolder(url: string, owner: SignedIn, workspaceId: number, size: Size): Promise<number> {
  const { id: folderId } = await call<{ id: number }>(url, owner.token, "folders.create", {
    workspace_id: workspaceId,
    parent_id: null,
    name: size.name,
  });
  const numbers = Array.from({ length: size.entries }, (_, index) => index + 1);
  const label = (n: number) => String(n).padStart(5, "0");
  await inParallel(numbers.slice(0, size.folders), 8, async (n) => {
    await call(url, owner.token, "folders.create", {
      workspace_id: workspaceId,
      parent_id: folderId,
      name: `Dossier ${label(n)}`,
    });
  });
  if (size.direct) {
    const db = server.db;
    db.transaction(() => {
      for (const n of numbers.slice(size.folders))
        createFile(db, {
          org_id: owner.user.org_id,
          workspace_id: workspaceId,
          folder_id: folderId,
          name: `Compte rendu ${label(n)}.txt`,
          mime: "text/plain",
          size: 19 * (1 + (n % 40)),
          blob_id: null,
          user_id: owner.user.id,
        });
    })();
    return folderId;
  }
  await inParallel(numbers.slice(size.folders), 12, (n) =>
    uploadText(
      url,
      owner,
      workspaceId,
      `Compte rendu ${label(n)}.txt`,
      `Réunion numéro ${n}\n`.repeat(1 + (n % 40)),
      folderId,
    ).then(() => undefined),
  );
  return folderId;
}

/** The baseline: the same rows' name, date and size, as a plain document without a script. */
function plainDocument(listing: FolderListing): string {
  const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const row = (name: string, date: string, size: string) =>
    `<tr><td>${escape(name)}</td><td>${escape(date)}</td><td>${escape(size)}</td></tr>`;
  const rows = [
    ...listing.folders.map((f) => row(f.name, formatRelativeTime(f.created_at), folderSizeText(f.files))),
    ...listing.files.map((f) => row(f.name, formatRelativeTime(f.updated_at), fileSizeText(f))),
  ];
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Dossier</title></head><body><table><thead><tr><th>Nom</th><th>Modifié</th><th>Taille</th></tr></thead><tbody>${rows.join("")}</tbody></table></body></html>`;
}

/** Serves the plain documents from a server of their own, so that neither side pays for the other's. */
async function servePlain(documents: Map<string, string>): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const body = documents.get(request.url ?? "");
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * In the page, before any of its own script: watches for the first row and for the last one, each
 * followed by two frames and a timer, and keeps both times (since the navigation) in __bench.
 * `rows` counts the rows the page holds; the timing starts at `start`, or at the navigation.
 */
const watchRows = `(${String((total: number, rowsText: string) => {
  const rows = (0, eval)(rowsText) as () => number;
  const settle = () =>
    new Promise<void>((done) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
    );
  const until = (test: () => boolean) =>
    new Promise<void>((done) => {
      if (test()) return done();
      const watcher = new MutationObserver(() => {
        if (!test()) return;
        watcher.disconnect();
        done();
      });
      watcher.observe(document, { childList: true, subtree: true, characterData: true });
    });
  const state = window as unknown as { __bench?: { first?: number; every?: number; start: number } };
  state.__bench = { start: 0 };
  const bench = state.__bench;
  const first = until(() => rows() > 0)
    .then(settle)
    .then(() => (bench.first = performance.now() - bench.start));
  void until(() => rows() >= total)
    .then(settle)
    .then(() => first)
    .then(() => (bench.every = performance.now() - bench.start));
})})`;

const plainRows = `() => document.getElementsByTagName("tr").length - 1`;
/** The listing's rows, once the breadcrumb names the folder: the root's own rows do not count. */
const browserRows = (name: string) =>
  `() => document.querySelector("[aria-label=Emplacement] [aria-current=location]")?.textContent === ${JSON.stringify(name)} ? document.querySelectorAll("[role=table] [role=row][data-item-type]").length : 0`;

interface Timing {
  first: number;
  every: number;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: "fr-FR", viewport });
  // tsx names the functions it compiles through a helper that pages lack.
  await context.addInitScript("globalThis.__name = (target) => target;");
  return context;
}

const readTiming = (page: Page) =>
  page.waitForFunction(
    () => {
      const bench = (window as unknown as { __bench?: { first?: number; every?: number } }).__bench;
      return bench?.every !== undefined ? { first: bench.first!, every: bench.every } : null;
    },
    undefined,
    { timeout: 120_000 },
  );

async function timePlain(browser: Browser, url: string, total: number): Promise<Timing> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(`${watchRows}(${total}, ${JSON.stringify(plainRows)})`);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    return (await (await readTiming(page)).jsonValue()) as Timing;
  } finally {
    await context.close();
  }
}

interface Memory {
  heap: number;
  nodes: number;
}

/** The page's JS heap and DOM nodes once garbage has been collected. */
async function memoryOf(page: Page): Promise<Memory> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  await session.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  await session.detach();
  return { heap: metric("JSHeapUsedSize"), nodes: metric("Nodes") };
}

interface BrowserRun extends Timing {
  /** What the page holds for the listing: memory with the folder shown, less with the root shown. */
  memory: Memory;
  elementsPerRow: number;
  findsLast: boolean;
}

/** Opens the workspace's root, then times the click on the folder until its rows show. */
async function timeBrowser(
  browser: Browser,
  url: string,
  owner: SignedIn,
  workspaceId: number,
  size: Size,
  lastName: string,
  withMemory: boolean,
): Promise<BrowserRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url, owner.token);
    await page.goto(`${url}/#/espace/${workspaceId}`);
    const link = page.getByRole("link", { name: size.name, exact: true });
    await link.waitFor();
    // Collecting garbage also drops compiled code, which the next click would pay for: only an
    // untimed round measures memory.
    const before = withMemory ? await memoryOf(page) : { heap: 0, nodes: 0 };
    await link.evaluate(
      (anchor, [watch, total, rowsText]) => {
        (0, eval)(watch as string)(total, rowsText);
        const bench = (window as unknown as { __bench: { start: number } }).__bench;
        bench.start = performance.now();
        (anchor as HTMLAnchorElement).click();
      },
      [watchRows, size.entries, browserRows(size.name)] as const,
    );
    const timing = (await (await readTiming(page)).jsonValue()) as Timing;
    const after = withMemory ? await memoryOf(page) : { heap: 0, nodes: 0 };
    const { elementsPerRow, findsLast } = await page.evaluate((last) => {
      const rows = document.querySelectorAll("[role=table] [role=row][data-item-type]");
      const elements = Array.from(rows, (row) => row.getElementsByTagName("*").length + 1);
      // Not in the standard, yet Chromium's find in page: case-insensitive, forwards, wrapping.
      const finder = window as unknown as { find(text: string, ...flags: boolean[]): boolean };
      const found = finder.find(last, false, false, true);
      const selected = window.getSelection()?.anchorNode?.parentElement?.closest("[role=row]");
      return {
        elementsPerRow: elements.reduce((sum, n) => sum + n, 0) / rows.length,
        findsLast: found && selected === rows[rows.length - 1],
      };
    }, lastName);
    return {
      ...timing,
      memory: { heap: after.heap - before.heap, nodes: after.nodes - before.nodes },
      elementsPerRow,
      findsLast,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(", ");

interface SizeResult {
  size: Size;
  first: number;
  every: number;
  plainFirst: number;
  plainEvery: number;
  memory: Memory;
}

const scratch = await mkdtemp(join(tmpdir(), "ostrel-bench-folder-"));
const server = await startServer(readSettings({}, { port: 0, dataDir: join(scratch, "data"), clientDir }));
let plain: Server | undefined;
let browser: Browser | undefined;
try {
  await setupPlatform(server.url);
  const owner = await registerOrg(server.url, { org: "Banc d’essai", full_name: "Banc d’essai" });
  const { id: workspaceId } = await call<{ id: number }>(server.url, owner.token, "workspaces.save", {
    name: "Archives",
  });
  const documents = new Map<string, string>();
  const lastNames = new Map<Size, string>();
  for (const size of sizes) {
    const seeding = performance.now();
    const folderId = await seedFolder(server.url, owner, workspaceId, size);
    const listing = await call<FolderListing>(server.url, owner.token, "files.list", {
      workspace_id: workspaceId,
      folder_id: folderId,
    });
    documents.set(`/${size.entries}.html`, plainDocument(listing));
    lastNames.set(size, listing.files.at(-1)!.name);
    console.log(
      `Dossier de ${size.entries} éléments préparé en ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
  }
  const plainServer = await servePlain(documents);
  plain = plainServer.server;
  browser = await chromium.launch({ executablePath: findChromium() });

  const results: SizeResult[] = [];
  for (const size of sizes) {
    const runs: BrowserRun[] = [];
    const plainRuns: Timing[] = [];
    for (let run = 0; run <= size.runs; run++) {
      const shown = await timeBrowser(
        browser,
        server.url,
        owner,
        workspaceId,
        size,
        lastNames.get(size)!,
        false,
      );
      const table = await timePlain(browser, `${plainServer.url}/${size.entries}.html`, size.entries);
      // The first round warms the browser's caches for both sides and is not counted.
      if (run === 0) continue;
      runs.push(shown);
      plainRuns.push(table);
    }
    const firsts = runs.map((run) => run.first);
    const everys = runs.map((run) => run.every);
    const plainFirsts = plainRuns.map((run) => run.first);
    const plainEverys = plainRuns.map((run) => run.every);
    const last = await timeBrowser(browser, server.url, owner, workspaceId, size, lastNames.get(size)!, true);
    console.log(`\n${size.entries} éléments, ${size.runs} essais :`);
    console.log(`  Navigateur, premier écran : médiane ${median(firsts).toFixed(1)} ms (${list(firsts)})`);
    console.log(
      `  Navigateur, toutes les lignes : médiane ${median(everys).toFixed(1)} ms (${list(everys)})`,
    );
    console.log(
      `  Document simple, premier écran : médiane ${median(plainFirsts).toFixed(1)} ms (${list(plainFirsts)})`,
    );
    console.log(
      `  Document simple, toutes les lignes : médiane ${median(plainEverys).toFixed(1)} ms (${list(plainEverys)})`,
    );
    console.log(
      `  ${last.elementsPerRow.toFixed(1)} éléments par ligne ; recherche du navigateur jusqu’à la dernière ligne : ${last.findsLast ? "oui" : "NON"}`,
    );
    console.log(
      `  Mémoire de la liste : ${(last.memory.heap / 1024 / 1024).toFixed(1)} Mio de tas JS, ${last.memory.nodes} nœuds`,
    );
    if (!last.findsLast) process.exitCode = 1;
    results.push({
      size,
      first: median(firsts),
      every: median(everys),
      plainFirst: median(plainFirsts),
      plainEvery: median(plainEverys),
      memory: last.memory,
    });
  }

  const [small, large] = results;
  const perRow = (result: SizeResult, key: keyof Memory) => result.memory[key] / result.size.entries;
  console.log("");
  console.log(
    `ratio premier écran ${small.size.entries}: ${(small.first / small.plainFirst).toFixed(2)} (goal <= ${goals.first})`,
  );
  console.log(
    `ratio toutes les lignes ${small.size.entries}: ${(small.every / small.plainEvery).toFixed(2)} (goal <= ${goals.every})`,
  );
  console.log(
    `ratio mémoire par ligne ${large.size.entries}/${small.size.entries}: tas ${(perRow(large, "heap") / perRow(small, "heap")).toFixed(2)}, nœuds ${(perRow(large, "nodes") / perRow(small, "nodes")).toFixed(2)} (goal <= ${goals.memory})`,
  );
  console.log(
    `ratio premier écran ${large.size.entries}: ${(large.first / large.plainFirst).toFixed(2)} (goal <= ${goals.largeFirst})`,
  );
} finally {
  await browser?.close();
  plain?.close();
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}
