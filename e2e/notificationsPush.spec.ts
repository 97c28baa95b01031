import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { startPushStandIn, type PushStandIn, type TestSubscription } from "../server/testing/pushStandIn";
import { signIn } from "./api";
import { findChromium } from "./chromium";
import { acceptTestCertificate, startHttpsWithOrg, type HttpsWorkspace } from "./httpsServer";

// Push needs the background script, which registers on https pages only.
test.use({ launchOptions: { executablePath: findChromium(), args: acceptTestCertificate } });

let pushService: PushStandIn;
let site: HttpsWorkspace;
let caDir: string;

test.beforeAll(async () => {
  pushService = await startPushStandIn();
  // The server sends to the local stand-in, trusted through its certificate.
  caDir = await mkdtemp(join(tmpdir(), "ostrel-push-"));
  const caFile = join(caDir, "push-ca.pem");
  await writeFile(caFile, pushService.caPem);
  site = await startHttpsWithOrg({ OSTREL_PUSH_ALLOW_LOCAL: "1", NODE_EXTRA_CA_CERTS: caFile });
});
test.afterAll(async () => {
  await site?.stop();
  await pushService?.close();
  if (caDir) await rm(caDir, { recursive: true, force: true });
});

/**
 * Chromium can't reach a real push service here, so the page's PushManager is replaced by one
 * that hands out the stand-in's subscription (keys made by the test). Everything after it is
 * real: the server's encrypted push, the background script and its notification.
 */
async function stubPushManager(page: Page, subscription: TestSubscription) {
  await page.addInitScript(({ endpoint, keys }) => {
    type Stub = Pick<PushSubscription, "endpoint" | "options" | "toJSON" | "unsubscribe">;
    let current: Stub | null = null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      const stub: Stub = {
        endpoint,
        options: { userVisibleOnly: true, applicationServerKey: key.slice().buffer },
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      current = stub;
      return stub as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
  }, subscription);
}

const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

test("a push from the server reaches the background script, which shows its notification", async ({
  page,
  context,
}) => {
  const subscription = pushService.subscribe();
  await context.grantPermissions(["notifications"], { origin: site.server.url });
  await stubPushManager(page, subscription);
  const cdp = await context.newCDPSession(page);
  const registrations: string[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: updated }) => {
    for (const registration of updated)
      if (!registration.isDeleted) registrations.push(registration.registrationId);
  });
  await cdp.send("ServiceWorker.enable");

  await signIn(page, site.server.url, site.owner.token);
  await page.goto(`${site.server.url}/#/parametres`);
  await expect.poll(() => controlled(page)).toBe(true);
  await page.getByRole("button", { name: "Activer les notifications push sur cet appareil" }).click();
  await expect(
    page.getByRole("status").getByText("Notifications push activées sur cet appareil."),
  ).toBeVisible();

  // A sign-in from a new device is a security notice: always pushed at once.
  await site.login(site.owner.user.email, "OSTREL Android");
  const push = await pushService.nextFor(subscription);
  expect(push.vapid.valid).toBe(true);
  expect(push.payload).not.toBeNull();

  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(site.server.url).origin,
    registrationId: registrations.at(-1)!,
    data: push.payload!,
  });
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data,
      }));
    });
  await expect.poll(shown).toHaveLength(1);
  const [notification] = await shown();
  expect(notification.title).toBe("Nouvelle connexion à votre compte");
  expect(notification.body).toContain("OSTREL Android");
  // A click leads there, inside the app (the click itself can't be driven headless; its choice is unit-tested).
  expect(notification.data).toEqual({ url: "./#/parametres" });

  // Signing out ends the device's subscription, so the next person here gets none of these.
  await page.getByRole("button", { name: "Compte de Kouadio Yao" }).click();
  await page.getByRole("menuitem", { name: "Déconnexion" }).click();
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription()),
  ).toBeNull();
});
