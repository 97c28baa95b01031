// Throughput of a 256 MiB file uploaded through the client's upload queue in Chromium (chosen in
// the file browser's "Nouveau" menu, as a person does), against two baselines measured in the same
// run on the same server, which runs in a process of its own: the same 4 MiB chunks sent one at a
// time by a bare keep-alive Node client (in this process, not the server's), and a bare `fetch`
// loop in the same page keeping two chunks in flight, the browser's own ceiling. Every side is
// timed from the upload's opening to the answer to its last chunk and keeps its best of a few runs.
// Then a 1 GiB upload through the queue, with the memory of the page and of the server sampled
// all along. Prints the ratios last.
import { chromium, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import { mkdtemp, open, readdir, readFile, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { call, registerOrg, setupPlatform, signIn } from "../e2e/api";
import { findChromium } from "../e2e/chromium";
import { startServer } from "../e2e/harness";
import { createWorkspace, uploadThroughNewMenu, writeRandomFile } from "../e2e/uploadHelpers";

const MiB = 1024 * 1024;
const size = 256 * MiB;
const chunkSize = 4 * MiB;
const bigSize = 1024 * MiB;
const runs = 3;
const goal = 0.8;
const browserGoal = 0.95;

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
 * upload opened through the API, with `inFlight` chunks under way at once. A chunk answered with
 * another count than its end sends the loop back to the highest count answered.
 */
async function pageFetchUpload(
  page: Page,
  url: string,
  token: string,
  workspaceId: number,
  path: string,
  name: string,
  inFlight: number,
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
    async ({ id, token, chunk, inFlight }) => {
      const file = (document.getElementById("banc-fichier") as HTMLInputElement).files![0];
      const started = performance.now();
      let next = 0;
      let held = 0;
      const flights: Array<Promise<{ end: number; received: number }>> = [];
      while (held < file.size) {
        while (flights.length < inFlight && next < file.size) {
          // Inline, not a named helper: the bundler would wrap a named one in a function the page lacks.
          const end = Math.min(next + chunk, file.size);
          flights.push(
            fetch(`/api/upload/${id}?offset=${next}`, {
              method: "PUT",
              headers: { Authorization: `Bearer ${token}` },
              body: file.slice(next, end),
            })
              .then((response) => response.json() as Promise<{ data: { received: number } }>)
              .then(({ data }) => ({ end, received: data.received })),
          );
          next = Math.min(next + chunk, file.size);
        }
        const answer = await flights.shift()!;
        held = Math.max(held, answer.received);
        if (answer.received === answer.end) continue;
        for (const rest of await Promise.all(flights.splice(0))) held = Math.max(held, rest.received);
        next = held;
      }
      return performance.now() - started;
    },
    { id: upload.id, token, chunk: chunkSize, inFlight },
  );
}

/** Resident memory of a process, in bytes, from the kernel's own account. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** Every process of the browser launched on `profile`: the page's renderer, the network service, the rest. */
async function browserProcesses(profile: string): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const command = await readFile(`/proc/${name}/cmdline`, "utf8").catch(() => "");
    if (command.includes(profile)) pids.push(Number(name));
  }
  return pids;
}

interface MemoryFigures {
  before: number;
  peak: number;
}

/**
 * A 1 GiB upload through the queue, sampling every 100 ms the page's JavaScript heap, the
 * resident memory of all the browser's processes together and that of the server.
 */
async function memoryDuringUpload(
  page: Page,
  profile: string,
  serverPid: number,
  path: string,
): Promise<{ heap: MemoryFigures; browser: MemoryFigures; server: MemoryFigures; ms: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const heapUsed = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "JSHeapUsedSize")
      ?.value ?? 0;
  const pids = await browserProcesses(profile);
  const browserBytes = async () =>
    (await Promise.all(pids.map(residentBytes))).reduce((sum, bytes) => sum + bytes, 0);
  const sample = async () => ({
    heap: await heapUsed(),
    browser: await browserBytes(),
    server: await residentBytes(serverPid),
  });
  const before = await sample();
  const peak = { ...before };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await sample();
      peak.heap = Math.max(peak.heap, now.heap);
      peak.browser = Math.max(peak.browser, now.browser);
      peak.server = Math.max(peak.server, now.server);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const upload = await queueUpload(page, path);
  sampling = false;
  await sampler;
  await cdp.detach();
  return {
    heap: { before: before.heap, peak: peak.heap },
    browser: { before: before.browser, peak: peak.browser },
    server: { before: before.server, peak: peak.server },
    ms: upload.ms,
  };
}

const rate = (ms: number, bytes = size) => bytes / MiB / (ms / 1000);
const show = (ms: number, bytes = size) =>
  `${rate(ms, bytes).toFixed(0)} Mio/s (${(ms / 1000).toFixed(2)} s)`;
const mb = (bytes: number) => `${(bytes / MiB).toFixed(0)} Mo`;
const grew = ({ before, peak }: MemoryFigures) => `${mb(before)} → au plus ${mb(peak)}`;

const scratch = await mkdtemp(join(tmpdir(), "ostrel-bench-upload-"));
const profile = join(scratch, "profil-chromium");
const server = await startServer();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  locale: "fr-FR",
});
try {
  await setupPlatform(server.url);
  const admin = await registerOrg(server.url);
  const workspaceId = await createWorkspace(server.url, admin.token, "Banc d’essai");
  const source = await writeRandomFile(scratch, "banc-256.bin", size);

  const page = context.pages()[0] ?? (await context.newPage());
  await signIn(page, server.url, admin.token);
  await page.goto(`${server.url}/#/espace/${workspaceId}`);
  await page.getByRole("button", { name: "Nouveau" }).waitFor();

  let bareBest = Infinity;
  let fetchOneBest = Infinity;
  let fetchTwoBest = Infinity;
  let queueBest = Infinity;
  // Turn about, so that a slow spell of the machine weighs on every side alike.
  for (let run = 1; run <= runs; run += 1) {
    const bareMs = await bareUpload(server.url, admin.token, workspaceId, source.path, `nu-${run}.bin`);
    const queued = await queueUpload(page, source.path);
    const fetchOneMs = await pageFetchUpload(
      page,
      server.url,
      admin.token,
      workspaceId,
      source.path,
      `fetch-1-${run}.bin`,
      1,
    );
    const fetchTwoMs = await pageFetchUpload(
      page,
      server.url,
      admin.token,
      workspaceId,
      source.path,
      `fetch-2-${run}.bin`,
      2,
    );
    bareBest = Math.min(bareBest, bareMs);
    fetchOneBest = Math.min(fetchOneBest, fetchOneMs);
    fetchTwoBest = Math.min(fetchTwoBest, fetchTwoMs);
    queueBest = Math.min(queueBest, queued.ms);
    console.log(
      `essai ${run} : client Node nu ${show(bareMs)} ; file d’envoi ${show(queued.ms)}, ${(queued.wallMs / 1000).toFixed(2)} s jusqu’au panneau ; fetch nu dans la page, 1 morceau à la fois ${show(fetchOneMs)}, 2 à la fois ${show(fetchTwoMs)}`,
    );
  }
  await rm(source.path);

  const big = await writeRandomFile(scratch, "banc-1g.bin", bigSize);
  const memory = await memoryDuringUpload(page, profile, server.pid, big.path);
  await rm(big.path);

  console.log(`client Node nu (morceaux de 4 Mio, keep-alive, un à la fois) : ${show(bareBest)}`);
  console.log(`fetch nu dans Chromium, un morceau à la fois : ${show(fetchOneBest)}`);
  console.log(
    `fetch nu dans Chromium, deux morceaux à la fois (plafond du navigateur) : ${show(fetchTwoBest)}`,
  );
  console.log(`file d’envoi dans Chromium : ${show(queueBest)}`);
  console.log(
    `envoi de 1 Gio par la file en ${show(memory.ms, bigSize)} : tas JS de la page ${grew(memory.heap)} ; ` +
      `Chromium, tous processus ${grew(memory.browser)} ; serveur ${grew(memory.server)}`,
  );
  console.log(
    `ratio: ${(rate(queueBest) / rate(bareBest)).toFixed(2)} of the bare Node client (goal >= ${goal}), ` +
      `${(rate(queueBest) / rate(fetchTwoBest)).toFixed(2)} of the page's fetch loop with two chunks in flight (goal >= ${browserGoal})`,
  );
} finally {
  await context.close();
  await server.stop();
  await rm(scratch, { recursive: true, force: true });
}
