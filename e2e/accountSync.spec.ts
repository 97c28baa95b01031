import { expect, test, type Page } from "@playwright/test";
import { expectAccessibleInEveryLook } from "./accessibility";
import { api, call, defaultPassword, login, startWithOrg, tokenKey, type SignedIn } from "./api";
import { openSettings } from "./accountHelpers";
import type { TestServer } from "./harness";

/**
 * The desktop shell's stand-in. The bridge in the page only forwards to an engine of this test,
 * which mirrors for real: each pass reads the account's files from the server with the token the
 * page handed over, and the status it reports goes back to the page's listeners.
 */
interface SyncStatus {
  folder: string;
  files: number;
  downloaded: number;
  uploaded: number;
  last: string;
  running: boolean;
  error: string;
}
type Account = { server: string; token: string; user: string };

function syncEngine(page: Page) {
  const calls: Array<[string, Account?]> = [];
  let account: Account | null = null;
  let status: SyncStatus = {
    folder: "C:\\Users\\awa\\OSTREL",
    files: 0,
    downloaded: 0,
    uploaded: 0,
    last: "",
    running: false,
    error: "",
  };
  const report = async (next: SyncStatus) => {
    status = next;
    await page.evaluate((shown) => window.reportSyncStatus(shown), next).catch(() => undefined);
  };
  const pass = async () => {
    if (!account) return;
    const { server, token } = account;
    await report({ ...status, running: true });
    try {
      const stats = await call<{ my_files: number }>(server, token, "files.stats");
      await report({
        ...status,
        files: stats.my_files,
        last: new Date().toISOString(),
        running: false,
        error: "",
      });
    } catch (error) {
      const refused = error instanceof Error && !/fetch failed/.test(error.message);
      await report({
        ...status,
        running: false,
        error: refused
          ? "Le serveur a refusé la session."
          : "Serveur injoignable : nouvel essai dans une minute.",
      });
    }
  };
  return {
    calls,
    /** What the page's bridge forwards; statuses are answered, the rest is never waited for. */
    async handle(operation: string, given?: Account): Promise<SyncStatus | null> {
      calls.push(given ? [operation, given] : [operation]);
      if (operation === "status") return status;
      if (operation === "start") {
        account = given!;
        void pass();
      }
      if (operation === "stop") account = null;
      if (operation === "now") void pass();
      return null;
    },
  };
}

declare global {
  interface Window {
    syncEngine(operation: string, account?: unknown): Promise<unknown>;
    reportSyncStatus(status: unknown): void;
    ostrelSync?: {
      start(account: unknown): void;
      stop(): void;
      status(): Promise<unknown>;
      onStatus(listener: (status: unknown) => void): () => void;
      open(): void;
      now(): void;
    };
  }
}

/** Installs the bridge before the page's scripts, as the desktop shell does. */
async function installBridge(page: Page) {
  const engine = syncEngine(page);
  await page.exposeFunction("syncEngine", (operation: string, account?: Account) =>
    engine.handle(operation, account),
  );
  await page.addInitScript(() => {
    const listeners = new Set<(status: unknown) => void>();
    window.reportSyncStatus = (status) => listeners.forEach((listener) => listener(status));
    window.ostrelSync = {
      start: (account) => void window.syncEngine("start", account),
      stop: () => void window.syncEngine("stop"),
      status: () => window.syncEngine("status"),
      onStatus(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      open: () => void window.syncEngine("open"),
      now: () => void window.syncEngine("now"),
    };
  });
  return engine;
}

let server: TestServer;
let owner: SignedIn;
test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ full_name: "Awa Koné" }));
  const workspace = await call<{ id: number }>(server.url, owner.token, "workspaces.save", {
    name: "Comptabilité",
  });
  await call(server.url, owner.token, "docs.create", { workspace_id: workspace.id, name: "Bilan" });
});
test.afterAll(async () => {
  await server?.stop();
});

test("the settings page with the sync panel passes the accessibility check", async ({ page }) => {
  // Three palettes, light and dark, wide and narrow: far more than one journey's time.
  test.setTimeout(90_000);
  await installBridge(page);
  await openSettings(page, server, await login(server.url, owner.user.email));
  const panel = page.getByRole("region", { name: /Dossier synchronisé/ });
  await expectAccessibleInEveryLook(page, () =>
    expect(panel.getByText(/fichier\(s\) suivi\(s\)/)).toBeVisible(),
  );
});

const operations = (engine: ReturnType<typeof syncEngine>) => engine.calls.map(([operation]) => operation);

test("the sync panel mirrors with the handed-over token, says « En pause » over « Erreur », and stops with the session", async ({
  page,
}) => {
  // One journey through a server outage, a restart, two sign-ins and a refused session.
  test.setTimeout(90_000);
  const engine = await installBridge(page);
  const me = await login(server.url, owner.user.email);
  await openSettings(page, server, me);
  const panel = page.getByRole("region", { name: /Dossier synchronisé/ });
  const badge = (text: string) => panel.getByRole("heading").getByText(text, { exact: true });
  const syncNow = panel.getByRole("button", { name: "Synchroniser maintenant" });

  // Started once signed in, for this very session.
  await expect
    .poll(() => engine.calls.find(([operation]) => operation === "start")?.[1])
    .toEqual({ server: server.url, token: me.token, user: owner.user.email });
  await expect(badge("À jour")).toBeVisible();
  await expect(panel.getByText("C:\\Users\\awa\\OSTREL")).toBeVisible();
  await expect(panel).toContainText(
    "1 fichier(s) suivi(s) · 0 reçu(s) et 0 envoyé(s) depuis le démarrage · dernière synchronisation à l’instant",
  );
  await panel.getByRole("button", { name: "Ouvrir le dossier" }).click();
  await expect.poll(() => operations(engine)).toContain("open");

  // The server goes away: the next pass fails.
  await server.halt();
  await syncNow.click();
  await expect(badge("Erreur")).toBeVisible();
  await expect(panel.getByText("Serveur injoignable : nouvel essai dans une minute.")).toBeVisible();

  await panel.getByRole("button", { name: "Mettre en pause" }).click();
  await expect(badge("En pause")).toBeVisible();
  await expect(panel.getByText("Serveur injoignable : nouvel essai dans une minute.")).toBeVisible();
  await expect(syncNow).toBeDisabled();
  await expect.poll(() => operations(engine).at(-1)).toBe("stop");

  // The pause outlives a restart: the panel opens paused and nothing is started.
  await server.restart();
  const startsBefore = operations(engine).filter((operation) => operation === "start").length;
  await page.reload();
  await expect(badge("En pause")).toBeVisible();
  await expect(syncNow).toBeDisabled();
  await expect(panel.getByRole("button", { name: "Reprendre" })).toBeVisible();

  await panel.getByRole("button", { name: "Reprendre" }).click();
  await expect(badge("À jour")).toBeVisible();
  await expect(panel.getByText(/Serveur injoignable/)).toHaveCount(0);
  await expect
    .poll(() => operations(engine).filter((operation) => operation === "start"))
    .toHaveLength(startsBefore + 1);

  // Without a stored token, « Reprendre » flips the flag and starts nothing.
  await panel.getByRole("button", { name: "Mettre en pause" }).click();
  await expect.poll(() => operations(engine).at(-1)).toBe("stop");
  await page.evaluate((key) => localStorage.removeItem(key), tokenKey);
  const countBefore = engine.calls.length;
  await panel.getByRole("button", { name: "Reprendre" }).click();
  await expect(panel.getByRole("button", { name: "Mettre en pause" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("ostrel.sync.paused"))).toBe("0");
  // A question of our own goes through the bridge after anything the click sent.
  await page.evaluate(() => window.syncEngine("status"));
  expect(operations(engine).slice(countBefore)).toEqual(["status"]);

  // Signing out stops the mirroring.
  await page.getByRole("button", { name: "Compte de Awa Koné" }).click();
  await page.getByRole("menuitem", { name: "Déconnexion" }).click();
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  await expect.poll(() => operations(engine).at(-1)).toBe("stop");

  // A new sign-in starts it again; a session the server refuses stops it.
  await page.getByLabel("Adresse e-mail").fill(owner.user.email);
  await page.getByLabel("Mot de passe").fill(defaultPassword);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByRole("button", { name: "Rechercher (Ctrl+K)" })).toBeVisible();
  const token = await page.evaluate((key) => localStorage.getItem(key), tokenKey);
  await expect
    .poll(() => engine.calls.at(-1))
    .toEqual(["start", { server: server.url, token, user: owner.user.email }]);
  await api(server.url, "/api/logout", {}, token!);
  await page.getByRole("link", { name: "Mes tâches" }).first().click();
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  await expect.poll(() => operations(engine).at(-1)).toBe("stop");
});
