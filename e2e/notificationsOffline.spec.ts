import { expect, test, type Page } from "@playwright/test";
import { signIn } from "./api";
import { findChromium } from "./chromium";
import { acceptTestCertificate, startHttpsWithOrg, type HttpsWorkspace } from "./httpsServer";

// The background script registers on https pages only, so this file's server speaks HTTPS.
test.use({ launchOptions: { executablePath: findChromium(), args: acceptTestCertificate } });

let site: HttpsWorkspace;

test.beforeAll(async () => {
  site = await startHttpsWithOrg();
});
test.afterAll(async () => {
  await site?.stop();
});

/** Whether the background script controls the page and holds every build file the page loaded. */
const appStored = (page: Page) =>
  page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const store = await caches.open("ostrel-app-v1");
    const have = new Set((await store.keys()).map((request) => request.url));
    const loaded = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.startsWith("/assets/"));
    return loaded.length > 0 && loaded.every((url) => have.has(url));
  });

test("after one online visit the app opens without its server, at a deep route never opened before", async ({
  page,
}) => {
  await signIn(page, site.server.url, site.owner.token);
  await page.goto(`${site.server.url}/#/notifications`);
  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  await expect.poll(() => appStored(page)).toBe(true);

  await site.server.halt();
  // A route never opened online: its page comes from the files stored at install.
  await page.goto(`${site.server.url}/#/parametres`);
  await expect(page.getByRole("heading", { level: 1, name: "Paramètres" })).toBeVisible();
  await expect(page.getByText("Hors ligne : affichage des dernières données enregistrées.")).toBeVisible();
  await expect(page).toHaveTitle("OSTREL");
});
