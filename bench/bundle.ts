// What Chromium receives from the reference server, as transferred bytes (headers and encoded
// bodies, every request of the page), on two paths of a fresh visitor without a cache: the
// sign-in screen, then signing in and opening a workspace's file list. Each path is measured with
// the compressed copies the server offers and, as the baseline of the same run, with compression
// refused. The last line compares the compressed file-list path with its goal.
import { chromium, type Browser, type Page } from "playwright-core";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { defaultPassword, registerOrg, setupPlatform } from "../e2e/api";
import { findChromium } from "../e2e/chromium";
import { newWorkspace, uploadText } from "../e2e/filesHelpers";
import { readSettings } from "../server/config";
import { startServer } from "../server/startServer";

const signInGoalKb = 120;
const fileListGoalKb = 170;
const KB = 1024;
const root = resolve(import.meta.dirname, "..");

interface Transfer {
  signIn: number;
  fileList: number;
}

/** Adds up the bytes of every finished response of the page, as its network layer counts them. */
async function countTransfers(page: Page, encoding: "compressed" | "identity"): Promise<() => number> {
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (encoding === "identity") {
    await session.send("Network.setExtraHTTPHeaders", { headers: { "Accept-Encoding": "identity" } });
  }
  let total = 0;
  session.on("Network.loadingFinished", (event) => (total += event.encodedDataLength));
  return () => total;
}

async function measure(
  browser: Browser,
  url: string,
  email: string,
  workspace: string,
  encoding: "compressed" | "identity",
): Promise<Transfer> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
  try {
    const page = await context.newPage();
    const received = await countTransfers(page, encoding);
    await page.goto(url);
    await page.getByRole("button", { name: "Se connecter" }).waitFor();
    await page.waitForLoadState("networkidle");
    const signIn = received();

    await page.getByLabel("Adresse e-mail", { exact: true }).fill(email);
    await page.getByLabel("Mot de passe", { exact: true }).fill(defaultPassword);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await page.getByRole("link", { name: workspace }).first().click();
    await page.getByRole("region", { name: "Fichiers" }).getByText("compte-rendu.txt").waitFor();
    await page.waitForLoadState("networkidle");
    return { signIn, fileList: received() };
  } finally {
    await context.close();
  }
}

const dataDir = await mkdtemp(join(tmpdir(), "ostrel-bundle-data-"));
const clientDir = join(dataDir, "client");
const server = await (async () => {
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: clientDir } });
  return startServer(readSettings({}, { port: 0, dataDir, clientDir }));
})();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  await setupPlatform(server.url);
  const owner = await registerOrg(server.url, { org: "Banc d’essai", full_name: "Awa Koné" });
  const workspace = "Direction";
  const workspaceId = await newWorkspace(server.url, owner, workspace);
  await uploadText(server.url, owner, workspaceId, "compte-rendu.txt", "Réunion du lundi.");

  const compressed = await measure(browser, server.url, owner.user.email, workspace, "compressed");
  const identity = await measure(browser, server.url, owner.user.email, workspace, "identity");
  const kb = (bytes: number) => (bytes / KB).toFixed(1);
  for (const [name, figures] of [
    ["uncompressed (baseline)", identity],
    ["compressed", compressed],
  ] as const) {
    console.log(
      `${name}: sign-in screen ${kb(figures.signIn)} KB, then a workspace's file list ${kb(figures.fileList)} KB`,
    );
  }
  console.log(
    `compressed to uncompressed: sign-in ${(compressed.signIn / identity.signIn).toFixed(2)}, file list ${(compressed.fileList / identity.fileList).toFixed(2)}`,
  );
  console.log(
    `sign-in screen: ${kb(compressed.signIn)} KB transferred (goal <= ${signInGoalKb} KB); ratio to goal: ${(compressed.signIn / KB / signInGoalKb).toFixed(2)}`,
  );
  console.log(
    `sign-in then file list: ${kb(compressed.fileList)} KB transferred (goal <= ${fileListGoalKb} KB); ratio to goal: ${(compressed.fileList / KB / fileListGoalKb).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
