/*
 * Checks that an interrupted upload resumes by itself and arrives intact. The browser reaches the
 * server through a proxy that can cut its connections, while set-up calls and final checks go to
 * the server directly, so a cut never touches them. Both tests share one server, one proxy and one
 * scratch directory. Each registers its own organisation and workspace, which is why a listing can
 * be compared whole. A test has to leave the proxy restored, because the next one signs in through
 * it.
 */
import { expect, test } from "@playwright/test";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { call, registerOrg, setupPlatform, signIn } from "./api";
import { startServer, type TestServer } from "./harness";
import {
  createWorkspace,
  sha256OfDownload,
  startCuttingProxy,
  uploadThroughNewMenu,
  writeRandomFile,
  type CuttingProxy,
} from "./uploadHelpers";

const MiB = 1024 * 1024;
const PAUSED = "Connexion interrompue : reprise automatique…";

let server: TestServer;
let proxy: CuttingProxy;
let scratch: string;

// The proxy is given the server's address, so the server has to be running first.
test.beforeAll(async () => {
  server = await startServer();
  proxy = await startCuttingProxy(server.url);
  scratch = await mkdtemp(join(tmpdir(), "ostrel-upload-resume-"));
  await setupPlatform(server.url);
});
// The guards cover a set-up that failed halfway: what was never started is skipped, and the first
// error is not buried under a second one.
test.afterAll(async () => {
  await proxy?.close();
  await server?.stop();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

interface Listing {
  folders: Array<{ id: number; name: string }>;
  files: Array<{ id: number; name: string; size: number }>;
}

interface FileRecord {
  size: number;
  version: number;
  /**
   * Only the length is checked, so the elements stay untyped.
   */
  versions: unknown[];
  download: string;
}

test("an upload whose connection is cut three times finishes by itself, intact and only once", async ({
  page,
}) => {
  // Three pauses of 1, 2 and 4 seconds, plus 64 Mio through a proxy.
  test.setTimeout(120_000);
  const admin = await registerOrg(server.url);
  const workspaceId = await createWorkspace(server.url, admin.token, "Reprise");
  const source = await writeRandomFile(scratch, "gros-fichier.bin", 64 * MiB);

  await signIn(page, proxy.url, admin.token);
  await page.goto(`${proxy.url}/#/espace/${workspaceId}`);
  const panel = page.getByRole("region", { name: "Envois de fichiers" });
  // Each cut is armed before the upload (re)starts: a fast line would otherwise carry the whole
  // file before the test is ready to cut it.
  for (let cut = 1; cut <= 3; cut += 1) {
    // The promise is kept and awaited further down: awaiting it here would hang, since nothing is
    // being sent yet. Round 1 starts the upload from the menu; rounds 2 and 3 let the paused one
    // resume by restoring the line.
    const cutting = proxy.cutDuringUpload(MiB);
    if (cut === 1) await uploadThroughNewMenu(page, source.path);
    else proxy.restore();
    await cutting;
    await expect(panel.getByText(PAUSED)).toBeVisible();
  }
  await expect(panel.getByText("gros-fichier.bin")).toBeVisible();
  // No cut is armed this time, so the rest of the file can go through.
  proxy.restore();
  // The last pause can take 4 seconds, too close to the default 5 seconds of an expectation.
  await expect(panel.getByText(PAUSED)).toBeHidden({ timeout: 15_000 });
  await expect(panel.getByRole("button", { name: "1 envoi(s) terminé(s)" })).toBeVisible({ timeout: 60_000 });

  const listing = await call<Listing>(server.url, admin.token, "files.list", {
    workspace_id: workspaceId,
    folder_id: null,
  });
  expect(listing.folders).toEqual([]);
  // Comparing the whole list catches a resumption that created a second file beside the first.
  expect(listing.files.map(({ name, size }) => ({ name, size }))).toEqual([
    { name: "gros-fichier.bin", size: 64 * MiB },
  ]);
  const record = await call<FileRecord>(server.url, admin.token, "files.get", { id: listing.files[0].id });
  // A resumption stored as a new version would still show a single file in the listing; it fails
  // here.
  expect(record).toMatchObject({ size: 64 * MiB, version: 1 });
  expect(record.versions).toHaveLength(1);
  // The right size does not prove the right bytes: a chunk written in the wrong place could keep
  // the size and change the hash.
  expect(await sha256OfDownload(server.url, record.download)).toBe(source.sha256);

  // An uploads directory that does not exist counts as holding no partial file.
  const partials = (await readdir(join(server.dataDir, "uploads")).catch(() => [] as string[])).filter(
    (name) => name.endsWith(".part"),
  );
  expect(partials).toEqual([]);
});

test("an upload waits out a stopped server and finishes once it is back, intact", async ({ page }) => {
  // Ten seconds of outage, then the retry after the waits of 1, 2, 4 and 8 seconds.
  test.setTimeout(90_000);
  const admin = await registerOrg(server.url);
  const workspaceId = await createWorkspace(server.url, admin.token, "Panne");
  const source = await writeRandomFile(scratch, "pendant-la-panne.bin", 32 * MiB);

  await signIn(page, proxy.url, admin.token);
  await page.goto(`${proxy.url}/#/espace/${workspaceId}`);
  const panel = page.getByRole("region", { name: "Envois de fichiers" });
  // The connections drop in the middle of a chunk and the server stops; the proxy then lets the
  // page knock again, on a server that is not there.
  const cutting = proxy.cutDuringUpload(MiB);
  await uploadThroughNewMenu(page, source.path);
  await cutting;
  // The server goes down before the proxy is restored; in the other order the page could resume
  // against a live server and there would be no outage to wait out.
  await server.halt();
  proxy.restore();
  await expect(panel.getByText("pendant-la-panne.bin")).toBeVisible();
  await expect(panel.getByText(PAUSED)).toBeVisible();
  // The outage itself lasts ten seconds, whatever the page does meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  await expect(panel.getByText(PAUSED)).toBeVisible();
  // The page must still be retrying on its own, without having handed the retry to the person.
  await expect(panel.getByRole("button", { name: "Réessayer" })).toHaveCount(0);
  // The proxy, the token and the workspace all date from before the halt, so the server has to
  // come back at the same address with its data.
  await server.restart();

  // The waits add up to 7 seconds after the third, still within the outage, and to 15 after the
  // fourth, some 5 seconds after the restart. The rest of the file then has to travel too, hence
  // 40 seconds.
  await expect(panel.getByRole("button", { name: "1 envoi(s) terminé(s)" })).toBeVisible({ timeout: 40_000 });
  const listing = await call<Listing>(server.url, admin.token, "files.list", {
    workspace_id: workspaceId,
    folder_id: null,
  });
  expect(listing.files.map(({ name, size }) => ({ name, size }))).toEqual([
    { name: "pendant-la-panne.bin", size: 32 * MiB },
  ]);
  const record = await call<FileRecord>(server.url, admin.token, "files.get", { id: listing.files[0].id });
  expect(await sha256OfDownload(server.url, record.download)).toBe(source.sha256);
});
