// Time from a keystroke in one person's document page until the character is in another person's
// page, against the same trip through a bare websocket relay that runs in the same server process
// (its own, apart from the browser driver) and is used by the same two pages. Both sides start at the keystroke's keydown in page A and end
// when page B holds the character, read on one clock (the pages' time origin plus their high
// resolution time). 200 edits each, one at a time; p50 and p95 printed, the p95 ratio last.
import { chromium, type Browser, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { spawn, type ChildProcess } from "node:child_process";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { call, registerOrg, setupPlatform, signIn } from "../e2e/api";
import { findChromium } from "../e2e/chromium";

const edits = 200;
const warmUp = 10;
const goal = 1.5;

const root = resolve(import.meta.dirname, "..");
const clientDir = process.env.OSTREL_CLIENT_DIR || join(root, "dist", "client");
if (!existsSync(join(clientDir, "index.html"))) {
  console.error("Client absent : construisez-le d’abord (npx vite build, ou npm run bench qui le fait).");
  process.exit(1);
}

/** The server and the relay, in a process of their own. */
async function startServerProcess(
  dataDir: string,
): Promise<{ child: ChildProcess; url: string; relay: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "bench", "_docServer.ts"), dataDir, clientDir],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const line = await new Promise<string>((done, fail) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const first = output.split("\n").find((each) => each.startsWith("{"));
      if (first) done(first);
    });
    child.once("exit", (code) => fail(new Error(`serveur arrêté (${code})`)));
  });
  const { url, relay } = JSON.parse(line) as { url: string; relay: string };
  return { child, url, relay };
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Records the time of every keydown in the page, on the clock both pages share. */
async function recordKeydowns(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sent: number[] = [];
    (window as unknown as { sent: number[] }).sent = sent;
    document.addEventListener("keydown", () => sent.push(performance.timeOrigin + performance.now()), true);
  });
}

/** Records when the document page first holds each length of text, caret name labels left out. */
async function recordDocumentLengths(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    const root = document.querySelector(".document-page")!;
    const length = () => {
      let total = 0;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (!node.parentElement?.closest(".collaboration-carets__label")) total += node.textContent!.length;
      return total;
    };
    new MutationObserver(() => {
      const now = performance.timeOrigin + performance.now();
      const shown = length();
      for (let n = seen.length; n <= shown; n += 1) seen[n] = now;
    }).observe(root, { childList: true, subtree: true, characterData: true });
  });
}

async function openDocument(browser: Browser, url: string, token: string, fileId: number): Promise<Page> {
  const context = await browser.newContext({ locale: "fr-FR" });
  // The runner names functions with a helper of its own, which the functions run in the page need too.
  await context.addInitScript("window.__name = (fn) => fn;");
  const page = await context.newPage();
  await signIn(page, url, token);
  await page.goto(`${url}/#/fichier/${fileId}`);
  await page.getByRole("status").filter({ hasText: "Enregistré" }).waitFor();
  return page;
}

/** Keystroke in A until the text is in B's document, in milliseconds, one edit at a time. */
async function documentTrips(a: Page, b: Page): Promise<number[]> {
  await recordKeydowns(a);
  await recordDocumentLengths(b);
  await a.locator(".document-page").click();
  const start = await b.evaluate(() => (window as unknown as { seen: number[] }).seen.length);
  for (let index = 0; index < warmUp + edits; index += 1) {
    await a.keyboard.press("x");
    await b.waitForFunction((n) => (window as unknown as { seen: number[] }).seen.length > n, start + index);
  }
  const sent = await a.evaluate(() => (window as unknown as { sent: number[] }).sent);
  const seen = await b.evaluate(() => (window as unknown as { seen: number[] }).seen);
  // A page that was empty shows its first character as length 1 (the placeholder's text is not counted).
  const base = Math.max(start, 1);
  return sent.slice(warmUp).map((time, index) => seen[base + warmUp + index] - time);
}

/**
 * Keystroke in A until the key is text in B's page, through the bare relay: B adds it to a text
 * node and, as for the document, the time is read when the page's mutation observer sees it.
 */
async function relayTrips(a: Page, b: Page, relayUrl: string): Promise<number[]> {
  await b.evaluate(async (address) => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    const target = document.createElement("span");
    const text = document.createTextNode("");
    target.append(text);
    document.body.append(target);
    new MutationObserver(() => {
      const now = performance.timeOrigin + performance.now();
      for (let n = seen.length; n < text.length; n += 1) seen[n] = now;
    }).observe(target, { childList: true, subtree: true, characterData: true });
    const ws = new WebSocket(address);
    ws.onmessage = (event) => text.appendData(String(event.data));
    await new Promise((done) => (ws.onopen = done));
  }, relayUrl);
  await a.evaluate(async (address) => {
    const sent: number[] = [];
    (window as unknown as { sent: number[] }).sent = sent;
    const ws = new WebSocket(address);
    await new Promise((done) => (ws.onopen = done));
    // Taken before the editor sees the key, so the document does not change during this run.
    document.addEventListener(
      "keydown",
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        sent.push(performance.timeOrigin + performance.now());
        ws.send(event.key);
      },
      true,
    );
  }, relayUrl);
  for (let index = 0; index < warmUp + edits; index += 1) {
    await a.keyboard.press("x");
    await b.waitForFunction((n) => (window as unknown as { seen: number[] }).seen.length > n, index);
  }
  const sent = await a.evaluate(() => (window as unknown as { sent: number[] }).sent);
  const seen = await b.evaluate(() => (window as unknown as { seen: number[] }).seen);
  return sent.slice(warmUp).map((time, index) => seen[warmUp + index] - time);
}

const scratch = await mkdtemp(join(tmpdir(), "ostrel-bench-doc-"));
const server = await startServerProcess(join(scratch, "data"));
const relay = { url: server.relay };
let browser: Browser | undefined;
try {
  await setupPlatform(server.url);
  const owner = await registerOrg(server.url, { org: "Banc d’essai", full_name: "Awa Koné" });
  const { id: workspaceId } = await call<{ id: number }>(server.url, owner.token, "workspaces.save", {
    name: "Rédaction",
  });
  const { id: fileId } = await call<{ id: number }>(server.url, owner.token, "docs.create", {
    workspace_id: workspaceId,
    name: "Essai",
  });
  browser = await chromium.launch({ executablePath: findChromium() });
  const a = await openDocument(browser, server.url, owner.token, fileId);
  const b = await openDocument(browser, server.url, owner.token, fileId);

  const documentTimes = await documentTrips(a, b);
  await a.reload();
  await a.getByRole("status").filter({ hasText: "Enregistré" }).waitFor();
  const relayTimes = await relayTrips(a, b, relay.url);

  const show = (label: string, times: number[]) =>
    console.log(
      `${label}: p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (${times.length} frappes)`,
    );
  show("document A → serveur → B", documentTimes);
  show("relais websocket nu A → B", relayTimes);
  console.log(`ratio p50: ${(percentile(documentTimes, 50) / percentile(relayTimes, 50)).toFixed(2)}`);
  console.log(
    `ratio p95: ${(percentile(documentTimes, 95) / percentile(relayTimes, 95)).toFixed(2)} (goal <= ${goal})`,
  );
} finally {
  await browser?.close();
  await stopProcess(server.child);
  await rm(scratch, { recursive: true, force: true });
}
