import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { NotificationPrefs } from "../../protocol/notifications";
import { pushSubscriptionCount } from "../db/notifications";
import { ok, refusal } from "../methods/filesTestKit";
import { fakeClock, type FakeClock } from "../testing/fakeClock";
import { startPushStandIn, type PushStandIn, type TestSubscription } from "../testing/pushStandIn";
import {
  inviteUser,
  isResetMail,
  linkToken,
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import type { NotificationInput } from "./notify";

// A Wednesday at noon on the server's clock (Africa/Abidjan is UTC all year).
const noon = new Date("2026-12-23T12:00:00Z");
const minute = 60_000;

let t: TestServer;
let clock: FakeClock;
let push: PushStandIn;
let admin: SignedIn;
let ana: SignedIn;
let ben: SignedIn;

const notify = (input: NotificationInput) => t.server.services.notify(input);
const mailsTo = async (who: SignedIn) => (await t.outbox()).filter((mail) => mail.to === who.user.email);

async function savePrefs(who: SignedIn, change: Partial<NotificationPrefs>): Promise<void> {
  const current = await ok<NotificationPrefs>(t, who, "notifications.prefs");
  await ok(t, who, "notifications.savePrefs", { ...current, ...change });
}

async function setEvent(who: SignedIn, event: string, choice: Partial<NotificationPrefs["events"][string]>) {
  const current = await ok<NotificationPrefs>(t, who, "notifications.prefs");
  await savePrefs(who, { events: { ...current.events, [event]: { ...current.events[event], ...choice } } });
}

async function subscribed(who: SignedIn): Promise<TestSubscription> {
  const subscription = push.subscribe();
  await ok(t, who, "notifications.subscribePush", subscription);
  return subscription;
}

beforeAll(async () => {
  push = await startPushStandIn();
  clock = fakeClock(noon);
  t = await startTestServer({ pushAllowLocal: true }, { clock, pushAgent: push.agent });
  await setupPlatform(t);
  admin = await registerOrg(t);
  ana = await inviteUser(t, admin, { email: "ana@livraison.test", full_name: "Ana Kouassi" });
  ben = await inviteUser(t, admin, { email: "ben@livraison.test", full_name: "Ben Traoré" });
});
afterAll(async () => {
  await t.stop();
  await push.close();
});

describe("push", () => {
  test("arrives encrypted for the device's keys and signed with the server's VAPID key", async () => {
    const device = await subscribed(ana);
    notify({
      userId: ana.user.id,
      event: "partage",
      title: "Ben a partagé « Budget »",
      body: "Tableur",
      link: "/partages",
    });
    const received = await push.nextFor(device);
    const { vapid: publicKey } = await ok<NotificationPrefs>(t, ana, "notifications.prefs");
    expect(received.encoding).toBe("aes128gcm");
    expect(received.vapid).toMatchObject({ valid: true, publicKey, aud: push.origin });
    expect(received.vapid.sub).toMatch(/^mailto:\S+@\S+$/);
    expect(received.vapid.exp * 1000).toBeGreaterThan(Date.now());
    expect(JSON.parse(received.payload ?? "null")).toEqual({
      title: "Ben a partagé « Budget »",
      body: "Tableur",
      url: "./#/partages",
      tag: expect.stringMatching(/^notification-\d+$/) as unknown,
    });
  });

  test("quiet hours hold a push until they end, and a notice read meanwhile is never pushed", async () => {
    const device = await subscribed(ben);
    await savePrefs(ben, { dnd_from: "11:30", dnd_to: "13:00" });
    notify({ userId: ben.user.id, event: "tache", title: "Tâche en attente" });
    notify({ userId: ben.user.id, event: "mention", title: "Mention lue entre-temps" });
    // Security notices ignore quiet hours.
    notify({ userId: ben.user.id, event: "securite", title: "Nouvelle connexion" });
    await t.server.deliverDue();
    expect(
      push.received.filter((p) => p.endpoint === device.endpoint).map((p) => JSON.parse(p.payload!).title),
    ).toEqual(["Nouvelle connexion"]);
    await push.nextFor(device);
    const { items } = await ok<{ items: { id: number; title: string }[] }>(t, ben, "notifications.list", {});
    await ok(t, ben, "notifications.read", {
      ids: [items.find((item) => item.title === "Mention lue entre-temps")!.id],
    });

    await clock.advance(59 * minute);
    expect(push.received.filter((p) => p.endpoint === device.endpoint)).toHaveLength(1);
    await clock.advance(minute);
    const released = await push.nextFor(device);
    expect(JSON.parse(released.payload!)).toMatchObject({ title: "Tâche en attente" });
    await t.server.deliverDue();
    expect(push.received.filter((p) => p.endpoint === device.endpoint)).toHaveLength(2);
    await savePrefs(ben, { dnd_from: "00:00", dnd_to: "00:00" });
  });

  test("a subscription the push service says is gone is forgotten", async () => {
    const before = pushSubscriptionCount(t.server.db, admin.user.id);
    const device = await subscribed(admin);
    push.answerWith(device, 410);
    notify({ userId: admin.user.id, event: "securite", title: "Double authentification désactivée" });
    await push.nextFor(device);
    await t.server.deliverDue();
    expect(pushSubscriptionCount(t.server.db, admin.user.id)).toBe(before);
  });
});

describe("subscriptions", () => {
  test("the same endpoint registered again moves to the new person", async () => {
    const device = await subscribed(ana);
    const count = (who: SignedIn) => pushSubscriptionCount(t.server.db, who.user.id);
    const [anaBefore, benBefore] = [count(ana), count(ben)];
    await ok(t, ben, "notifications.subscribePush", device);
    expect([count(ana), count(ben)]).toEqual([anaBefore - 1, benBefore + 1]);
  });

  test("gone with the session: after sign-out and after a password reset", async () => {
    const carla = await inviteUser(t, admin, { email: "carla@livraison.test", full_name: "Carla Yao" });
    const count = () => pushSubscriptionCount(t.server.db, carla.user.id);
    await subscribed(carla);
    await t.post("/api/logout", {}, carla.token);
    expect(count()).toBe(0);

    const again = await t.post<{ token: string }>("/api/login", {
      email: carla.user.email,
      password: testPassword,
      device: "OSTREL Navigateur",
    });
    const signedIn = { ...carla, token: again.body.data.token };
    const device = await subscribed(signedIn);
    await subscribed(signedIn);
    expect(count()).toBe(2);
    await t.post("/api/password/forgot", { email: carla.user.email });
    // Security notices go to the same address in between, in any number and order.
    const [mail] = await t.mailsTo(carla.user.email, 1, isResetMail);
    await t.post("/api/password/reset", { token: linkToken(mail), password: "un-tout-nouveau-secret" });
    expect(count()).toBe(0);

    notify({ userId: carla.user.id, event: "securite", title: "Mot de passe modifié" });
    await t.server.deliverDue();
    expect(push.received.some((p) => p.endpoint === device.endpoint)).toBe(false);
  });
});

describe("every way a session ends takes its push subscription along", () => {
  let boss: SignedIn;
  beforeAll(async () => {
    boss = await registerOrg(t);
  });
  const phoneOf = async (who: SignedIn): Promise<SignedIn> => {
    const answer = await t.post<{ token: string }>("/api/login", {
      email: who.user.email,
      password: testPassword,
      device: "OSTREL Téléphone",
    });
    return { ...who, token: answer.body.data.token };
  };
  test.each([
    [
      "the phone's session revoked from the computer",
      async (computer: SignedIn) => {
        const sessions = await ok<{ id: number; device: string }[]>(t, computer, "auth.sessions");
        const phone = sessions.find((session) => session.device === "OSTREL Téléphone")!;
        await ok(t, computer, "auth.revokeSession", { id: phone.id });
      },
    ],
    [
      "the password changed on the computer",
      async (computer: SignedIn) => {
        await ok(t, computer, "auth.changePassword", {
          current: testPassword,
          next: "encore-un-secret-long",
        });
      },
    ],
    [
      "the account deactivated",
      async (computer: SignedIn) => {
        await ok(t, boss, "admin.setActive", { id: computer.user.id, active: false });
      },
    ],
  ])("%s", async (_case, end) => {
    const computer = await inviteUser(t, boss, {
      email: `fin-${Date.now()}@livraison.test`,
      full_name: "Fin Session",
    });
    await subscribed(await phoneOf(computer));
    expect(pushSubscriptionCount(t.server.db, computer.user.id)).toBe(1);
    await end(computer);
    expect(pushSubscriptionCount(t.server.db, computer.user.id)).toBe(0);
  });
});

describe("mail", () => {
  test("« Après 10 min si non lu »: mailed after ten minutes, and not when read before", async () => {
    await setEvent(ana, "mention", { email: "differe10" });
    const before = (await mailsTo(ana)).length;
    notify({ userId: ana.user.id, event: "mention", title: "Ben vous a mentionné", link: "/discussions" });
    await clock.advance(9 * minute);
    expect(await mailsTo(ana)).toHaveLength(before);
    await clock.advance(minute);
    const mails = await mailsTo(ana);
    expect(mails).toHaveLength(before + 1);
    expect(mails.at(-1)).toMatchObject({ subject: "Ben vous a mentionné" });
    expect(mails.at(-1)!.text).toContain(`${t.url}/#/discussions`);

    notify({ userId: ana.user.id, event: "mention", title: "Lue à temps" });
    const { items } = await ok<{ items: { id: number }[] }>(t, ana, "notifications.list", { unread: true });
    await ok(t, ana, "notifications.read", { ids: [items[0].id] });
    await clock.advance(30 * minute);
    expect(await mailsTo(ana)).toHaveLength(before + 1);
  });

  test("security notices are mailed at once whatever was saved; « Jamais » mails nothing", async () => {
    await setEvent(ben, "securite", { email: "aucun", push: false, inapp: false });
    await setEvent(ben, "partage", { email: "aucun" });
    const before = (await mailsTo(ben)).length;
    notify({ userId: ben.user.id, event: "partage", title: "Jamais par mail" });
    notify({ userId: ben.user.id, event: "securite", title: "Nouvelle connexion depuis Firefox" });
    await t.server.deliverDue();
    await clock.advance(24 * 60 * minute);
    expect((await mailsTo(ben)).slice(before).map((mail) => mail.subject)).toEqual([
      "Nouvelle connexion depuis Firefox",
    ]);
  });

  test("the daily summary leaves once at the chosen hour with what is still unread", async () => {
    clock.set(new Date("2026-12-28T12:00:00Z"));
    await savePrefs(admin, { digest_hour: 18 });
    await setEvent(admin, "commentaire", { email: "resume" });
    const before = (await mailsTo(admin)).length;
    notify({ userId: admin.user.id, event: "commentaire", title: "Commentaire sur « Plan »" });
    notify({
      userId: admin.user.id,
      event: "commentaire",
      title: "Commentaire sur « Devis »",
      body: "À revoir",
    });
    await clock.advance(5 * 60 * minute + 59 * minute);
    expect(await mailsTo(admin)).toHaveLength(before);
    await clock.advance(minute);
    const [summary, ...more] = (await mailsTo(admin)).slice(before);
    expect(more).toEqual([]);
    expect(summary.subject).toBe("Votre résumé OSTREL : 2 notifications non lues");
    expect(summary.text).toContain("Commentaires — Commentaire sur « Devis » : À revoir");

    notify({ userId: admin.user.id, event: "commentaire", title: "Pour demain" });
    await clock.advance(5 * 60 * minute);
    expect(await mailsTo(admin)).toHaveLength(before + 1);
    await clock.advance(20 * 60 * minute);
    expect((await mailsTo(admin)).at(-1)!.subject).toBe("Votre résumé OSTREL : 1 notification non lue");
  });
});

describe("endpoints a server without the local allowance refuses", () => {
  let strict: TestServer;
  let person: SignedIn;
  beforeAll(async () => {
    strict = await startTestServer();
    await setupPlatform(strict);
    person = await registerOrg(strict);
  });
  afterAll(() => strict.stop());

  test.each([
    ["http://push.example.net/a", "L’abonnement push doit utiliser une adresse https."],
    ["https://127.0.0.1:8443/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://localhost/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://[::1]/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://[::ffff:127.0.0.1]/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://10.0.0.8/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://172.20.1.1/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://192.168.1.20/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://169.254.169.254/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://[fd12::1]/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://0x7f000001/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://intranet/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    ["https://imprimante.local/a", "L’abonnement push ne peut pas viser une adresse locale ou privée."],
    [
      "https://moi:secret@push.example.net/a",
      "L’adresse d’abonnement push ne doit pas contenir d’identifiants.",
    ],
    ["pas une adresse", "Adresse d’abonnement push illisible."],
    ["https://push.example.net/abonnement/1", ""],
  ])("%s", async (endpoint, message) => {
    const { keys: deviceKeys } = push.subscribe();
    expect(await refusal(strict, person, "notifications.subscribePush", { endpoint, keys: deviceKeys })).toBe(
      message,
    );
  });

  test("keys that are not a device's are refused", async () => {
    expect(
      await refusal(strict, person, "notifications.subscribePush", {
        endpoint: "https://push.example.net/abonnement/2",
        keys: { p256dh: "AAAA", auth: "BBBB" },
      }),
    ).toBe("Clés d’abonnement push invalides.");
  });
});

describe("keeping", () => {
  test("read notices leave the list after 90 days; unread ones stay", async () => {
    const items = async () =>
      (await ok<{ items: { read_at: string | null }[] }>(t, ana, "notifications.list", {})).items;
    const before = await items();
    expect(before.some((item) => item.read_at !== null)).toBe(true);
    clock.set(new Date("2027-04-01T12:00:00Z"));
    await clock.advance(60 * minute);
    const after = await items();
    expect(after.length).toBeGreaterThan(0);
    expect(after).toEqual(before.filter((item) => item.read_at === null));
  });

  test("nobody is told of their own doing; a notice for an unknown account fails nothing", async () => {
    const count = async (who: SignedIn) =>
      (await ok<{ items: unknown[] }>(t, who, "notifications.list", {})).items.length;
    const before = await count(ana);
    notify({ userId: ana.user.id, event: "mention", title: "Soi-même", actorId: ana.user.id });
    expect(await count(ana)).toBe(before);
    notify({ userId: 999_999, event: "securite", title: "Personne" });
  });
});
