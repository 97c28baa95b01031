// Throughput of a 256 MiB file uploaded through the client's upload queue in Chromium (chosen in
// the file browser's "Nouveau" menu, as a person does), against the same 4 MiB chunks sent by a
// bare keep-alive HTTP client to the same endpoint of the same server. Both are timed from the
// upload's opening (`uploads.init`) to the answer to its last chunk, and each side keeps its best
// of a few runs. A bare `fetch` loop in the same page is timed too, as the browser's own ceiling:
// it tells how much of the gap belongs to Chromium's upload path and how much to the queue.
// Prints the ratio (queue over bare client) last.
import { chromium, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { call, registerOrg, setupPlatform, signIn } from "../e2e/api";
import { findChromium } from "../e2e/chromium";
import { createWorkspace, uploadThroughNewMenu, writeRandomFile } from "../e2e/uploadHelpers";
import { readSettings } from "../server/config";
import { startServer } from "../server/startServer";

const MiB = 1024 * 1024;
const size = 256 * MiB;
const chunkSize = 4 * MiB;
const runs = 3;
const goal = 0.8;

const root = resolve(import.meta.dirname, "..");
const clientDir = join(root, "dist", "client");
if (!existsSync(join(clientDir, "index.html"))) {
  console.error("Client absent : construisez-le d’abord (npx vite build, ou npm run bench qui le fait).");
  process.exit(1);
}

function putChunk(
  agent: Agent,
  url: string,
  token: string,
  body: Buffer,
): Promise<{ received: number; done: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: "PUT", agent, headers: { authorization: `Bearer ${token}`, "content-length": body.length } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (piece: string) => (text += piece));
        res.on("end", () => {
          const envelope = JSON.parse(text) as {
            ok: boolean;
            data: { received: number; done: boolean };
            error?: string;
          };
          if (envelope.ok) resolve(envelope.data);
          else reject(new Error(`chunk refused: ${envelope.error ?? res.statusCode}`));
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** The baseline: one upload opened through the call endpoint, then its chunks read from disk and sent in turn. */
async function bareUpload(
  url: string,
  token: string,
  workspaceId: number,
  path: string,
  name: string,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const file = await open(path, "r");
  try {
    const started = performance.now();
    const upload = await call<{ id: number; received: number }>(url, token, "uploads.init", {
      workspace_id: workspaceId,
      folder_id: null,
      name,
      size,
      mime: "application/octet-stream",
    });
    let offset = upload.received;
    let done = false;
    while (offset < size) {
      // A fresh buffer per chunk, read just before it is sent, as the browser reads its file slices.
      const bytes = Buffer.alloc(Math.min(chunkSize, size - offset));
      await file.read(bytes, 0, bytes.length, offset);
      ({ received: offset, done } = await putChunk(
        agent,
        `${url}/api/upload/${upload.id}?offset=${offset}`,
        token,
        bytes,
      ));
    }
    if (!done) throw new Error("the baseline upload did not complete");
    return performance.now() - started;
  } finally {
    await file.close();
    agent.destroy();
  }
}

/**
 * One upload through the page. The time comes from the page's own resource timings, from the
 * start of its first call (the queue's `uploads.init`) to the end of its last chunk, so
 * Playwright's round trips stay out of it; the wall time until the panel says so is printed too.
 */
async function queueUpload(page: Page, path: string): Promise<{ ms: number; wallMs: number }> {
  await page.evaluate(() => performance.clearResourceTimings());
  const started = performance.now();
  // Waiting on the network events keeps Playwright from polling the page while it works.
  const lastChunk = page.waitForResponse(
    async (response) =>
      new URL(response.url()).pathname.startsWith("/api/upload/") &&
      ((await response.json()) as { data?: { done?: boolean } }).data?.done === true,
    { timeout: 300_000 },
  );
  await uploadThroughNewMenu(page, path);
  await lastChunk;
  await page.getByRole("button", { name: "1 envoi(s) terminé(s)" }).waitFor();
  const wallMs = performance.now() - started;
  const ms = await page.evaluate(() => {
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const calls = entries.filter((entry) => new URL(entry.name).pathname === "/api/call");
    const chunks = entries.filter((entry) => new URL(entry.name).pathname.startsWith("/api/upload/"));
    if (calls.length === 0 || chunks.length === 0)
      throw new Error("no upload seen in the page's resource timings");
    return (
      Math.max(...chunks.map((entry) => entry.responseEnd)) -
      Math.min(...calls.map((entry) => entry.startTime))
    );
  });
  await page.getByRole("button", { name: "Effacer les envois terminés" }).click();
  return { ms, wallMs };
}

/**
 * The browser's own ceiling: the same chunks sent by a bare `fetch` loop in the same page, to an
 * upload opened through the API; printed to tell the browser's share of the gap from the queue's.
 */
async function pageFetchUpload(
  page: Page,
  url: string,
  token: string,
  workspaceId: number,
  path: string,
  name: string,
): Promise<number> {
  const upload = await call<{ id: number }>(url, token, "uploads.init", {
    workspace_id: workspaceId,
    folder_id: null,
    name,
    size,
    mime: "",
  });
  const input = page.locator("#banc-fichier");
  if ((await input.count()) === 0) {
    await page.evaluate(() => {
      const element = document.createElement("input");
      element.type = "file";
      element.id = "banc-fichier";
      element.hidden = true;
      document.body.append(element);
    });
  }
  await input.setInputFiles(path);
  return page.evaluate(
    async ({ id, token, chunk }) => {
      const file = (document.getElementById("banc-fichier") as HTMLInputElement).files![0];
      const started = performance.now();
      for (let offset = 0; offset < file.size;) {
        const response = await fetch(`/api/upload/${id}?offset=${offset}`, {
          method: "PUT",
          headers: { Authorization: `Bearer ${token}` },
          body: file.slice(offset, Math.min(offset + chunk, file.size)),
        });
        offset = ((await response.json()) as { data: { received: number } }).data.received;
      }
      return performance.now() - started;
    },
    { id: upload.id, token, chunk: chunkSize },
  );
}

const rate = (ms: number) => size / MiB / (ms / 1000);
const show = (ms: number) => `${rate(ms).toFixed(0)} Mio/s (${(ms / 1000).toFixed(2)} s)`;

const scratch = await mkdtemp(join(tmpdir(), "ostrel-bench-upload-"));
const server = await startServer(readSettings({}, { port: 0, dataDir: join(scratch, "data"), clientDir }));
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  await setupPlatform(server.url);
  const admin = await registerOrg(server.url);
  const workspaceId = await createWorkspace(server.url, admin.token, "Banc d’essai");
  const source = await writeRandomFile(scratch, "banc-256.bin", size);

  const page = await (await browser.newContext({ locale: "fr-FR" })).newPage();
  await signIn(page, server.url, admin.token);
  await page.goto(`${server.url}/#/espace/${workspaceId}`);
  await page.getByRole("button", { name: "Nouveau" }).waitFor();

  let bareBest = Infinity;
  let pageBest = Infinity;
  let queueBest = Infinity;
  // Turn about, so that a slow spell of the machine weighs on every side alike.
  for (let run = 1; run <= runs; run += 1) {
    const bareMs = await bareUpload(
      server.url,
      admin.token,
      workspaceId,
      source.path,
      `reference-${run}.bin`,
    );
    const queued = await queueUpload(page, source.path);
    const pageMs = await pageFetchUpload(
      page,
      server.url,
      admin.token,
      workspaceId,
      source.path,
      `fetch-${run}.bin`,
    );
    bareBest = Math.min(bareBest, bareMs);
    pageBest = Math.min(pageBest, pageMs);
    queueBest = Math.min(queueBest, queued.ms);
    console.log(
      `essai ${run} : client HTTP nu ${show(bareMs)} ; file d’envoi ${show(queued.ms)}, ${(queued.wallMs / 1000).toFixed(2)} s jusqu’au panneau ; fetch nu dans la page ${show(pageMs)}`,
    );
  }
  console.log(`client HTTP nu (morceaux de 4 Mio, keep-alive) : ${show(bareBest)}`);
  console.log(`fetch nu dans Chromium, mêmes morceaux (plafond du navigateur) : ${show(pageBest)}`);
  console.log(`file d’envoi dans Chromium : ${show(queueBest)}`);
  console.log(`ratio: ${(rate(queueBest) / rate(bareBest)).toFixed(2)} (goal >= ${goal})`);
} finally {
  await browser.close();
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}
