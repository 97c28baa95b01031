// How fast the app starts from the background script's store, against a start from the network
// alone, on a link slower than loopback: both go through the same TCP proxy, which delays each
// direction and caps the download rate. Each start is a new page without the browser's HTTP
// cache; the figure is the largest contentful paint of the sign-in screen, median of several runs.
// The last line is the store start divided by the network start (goal: at most 0.6).
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { acceptTestCertificate, startHttpsWithOrg } from "../e2e/httpsServer";

const runs = 7;
const goal = 0.6;

interface Link {
  name: string;
  oneWayMs: number;
  /** Bytes per millisecond, each way. */
  down: number;
  up: number;
}

// The second is the mobile profile of the common page-speed audits ("slow 4G": 150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up), which is where starting from the store counts.
const links: Link[] = [
  { name: "fast line", oneWayMs: 40, down: 1250, up: 1250 },
  { name: "mobile (slow 4G)", oneWayMs: 75, down: 200, up: 93.75 },
];

/** Forwards one direction with a fixed delay and a byte rate, keeping the order of the chunks. */
function slowPipe(from: Socket, to: Socket, bytesPerMs: number, oneWayMs: number) {
  let freeAt = 0;
  from.on("data", (chunk: Buffer) => {
    const now = performance.now();
    freeAt = Math.max(freeAt, now) + chunk.length / bytesPerMs;
    setTimeout(() => to.write(chunk), freeAt - now + oneWayMs);
  });
  from.on("end", () => setTimeout(() => to.end(), Math.max(0, freeAt - performance.now()) + oneWayMs));
  from.on("error", () => to.destroy());
}

function slowLink(targetPort: number, link: Link): Promise<{ server: Server; port: number }> {
  const server = createServer((client) => {
    const upstream = createConnection({ host: "127.0.0.1", port: targetPort });
    slowPipe(client, upstream, link.up, link.oneWayMs);
    slowPipe(upstream, client, link.down, link.oneWayMs);
    upstream.on("error", () => client.destroy());
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : 0 });
    }),
  );
}

/** One cold start of the sign-in screen in a page of `context`: its largest contentful paint, in ms. */
async function coldStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.goto(url);
    await page.getByRole("button", { name: "Se connecter" }).waitFor();
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve(entries[entries.length - 1].startTime);
          }).observe({ type: "largest-contentful-paint", buffered: true });
        }),
    );
  } finally {
    await page.close();
  }
}

/** A context whose background script is installed and holds the app, after one visit. */
async function withStoredApp(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: "fr-FR" });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === "activated" && navigator.serviceWorker.controller !== null;
  });
  await page.close();
  return context;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Set up, so that a visitor gets the sign-in screen rather than the first start.
const site = await startHttpsWithOrg();
const browser = await chromium.launch({ executablePath: findChromium(), args: acceptTestCertificate });
const ratios: string[] = [];
try {
  for (const link of links) {
    const proxy = await slowLink(Number(new URL(site.server.url).port), link);
    // Each link is its own origin (its own port), so each starts without a stored app.
    const url = `https://127.0.0.1:${proxy.port}/`;
    const stored = await withStoredApp(browser, url);
    const networkOnly = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: "fr-FR",
      serviceWorkers: "block",
    });
    const fromStore: number[] = [];
    const fromNetwork: number[] = [];
    // Interleaved, so that any drift of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      fromNetwork.push(await coldStart(networkOnly, url));
      fromStore.push(await coldStart(stored, url));
    }
    await Promise.all([stored.close(), networkOnly.close()]);
    proxy.server.close();
    const store = median(fromStore);
    const network = median(fromNetwork);
    console.log(
      `${link.name}: ${link.oneWayMs * 2} ms round trip, ${(link.down * 8) / 1000} Mbit/s down; median of ${runs} cold starts`,
    );
    console.log(`  network only (baseline): largest contentful paint ${network.toFixed(0)} ms`);
    console.log(`  from the background script's store: largest contentful paint ${store.toFixed(0)} ms`);
    ratios.push(`${link.name} ${(store / network).toFixed(2)}`);
  }
  console.log(`store start / network start: ${ratios.join(", ")} (goal <= ${goal})`);
} finally {
  await browser.close();
  await site.stop();
}
