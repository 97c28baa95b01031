import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { NotificationList, NotificationPrefs } from "../../protocol/notifications";
import { openEventClient } from "../sockets/socketTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal } from "./filesTestKit";

let t: TestServer;
let ana: SignedIn;
let ben: SignedIn;

const list = (who: SignedIn, args: object = {}) => ok<NotificationList>(t, who, "notifications.list", args);
const prefs = (who: SignedIn) => ok<NotificationPrefs>(t, who, "notifications.prefs");

beforeAll(async () => {
  t = await startTestServer();
  await setupPlatform(t);
  const admin = await registerOrg(t);
  ana = await inviteUser(t, admin, { email: "ana@notif.test", full_name: "Ana Kouassi" });
  ben = await inviteUser(t, admin, { email: "ben@notif.test", full_name: "Ben Traoré" });
});
afterAll(() => t.stop());

describe("the list", () => {
  test("a notice reaches its person live and in the list, never anyone else", async () => {
    const socket = await openEventClient(t.url.replace(/^http/, "ws"), ana.token);
    t.server.services.notify({
      userId: ana.user.id,
      event: "partage",
      title: "Ben a partagé « Budget »",
      link: "/partages",
      actorId: ben.user.id,
    });
    expect(await socket.next()).toMatchObject({
      event: "notification",
      data: { event: "partage", title: "Ben a partagé « Budget »", body: "", link: "/partages" },
    });
    socket.ws.close();
    const mine = await list(ana);
    expect(mine.unread).toBe(1);
    expect(mine.items[0]).toMatchObject({ actor: "Ben Traoré", read_at: null, event: "partage" });
    expect((await list(ben)).items).toEqual([]);
  });

  test("links that would leave the application are dropped", async () => {
    for (const link of ["//ailleurs.test/x", "https://ailleurs.test", "javascript:alert(1)", "/ok"])
      t.server.services.notify({ userId: ben.user.id, event: "tache", title: link, link });
    const links = (await list(ben)).items.map((item) => [item.title, item.link]);
    expect(links).toEqual([
      ["/ok", "/ok"],
      ["javascript:alert(1)", ""],
      ["https://ailleurs.test", ""],
      ["//ailleurs.test/x", ""],
    ]);
  });

  test("a filter by event narrows the items and never the unread count", async () => {
    t.server.services.notify({ userId: ben.user.id, event: "securite", title: "Nouvelle connexion" });
    const filtered = await list(ben, { event: "securite" });
    expect(filtered.items.map((item) => item.title)).toEqual(["Nouvelle connexion"]);
    expect(filtered.unread).toBe(5);
    expect(await refusal(t, ben, "notifications.list", { event: "inconnu" })).toBe(
      "Type de notification inconnu.",
    );
  });

  test("one, then all, marked read; someone else's ids change nothing", async () => {
    const [first] = (await list(ben)).items;
    expect(await ok(t, ana, "notifications.read", { ids: [first.id] })).toEqual({ read: 0 });
    expect(await ok(t, ben, "notifications.read", { ids: [first.id] })).toEqual({ read: 1 });
    expect((await list(ben, { unread: true })).items.map((item) => item.id)).not.toContain(first.id);
    expect(await ok(t, ben, "notifications.read", { all: true })).toEqual({ read: 4 });
    expect((await list(ben)).unread).toBe(0);
    expect(await refusal(t, ben, "notifications.read", {})).toBe(
      "Indiquez soit les notifications à marquer comme lues, soit toutes.",
    );
  });
});

describe("preferences", () => {
  test("saved and read back; security stays always on; unknown keys refused", async () => {
    const read = await prefs(ana);
    expect(Object.entries(read.labels)).toEqual([
      ["mention", "Mentions"],
      ["partage", "Partages"],
      ["commentaire", "Commentaires"],
      ["tache", "Tâches"],
      ["message", "Messages directs"],
      ["securite", "Sécurité"],
    ]);
    expect(read.vapid).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const edited = {
      ...read,
      events: {
        ...read.events,
        mention: { inapp: false, push: false, email: "resume" },
        securite: { inapp: false, push: false, email: "aucun" },
      },
      digest_hour: 7,
      dnd_from: "21:30",
      dnd_to: "06:45",
      dnd_weekend: true,
    };
    await ok(t, ana, "notifications.savePrefs", edited);
    const back = await prefs(ana);
    expect(back).toEqual({ ...edited, events: { ...edited.events, securite: read.events.securite } });
    expect(back.events.securite).toEqual({ inapp: true, push: true, email: "immediat" });

    for (const [change, message] of [
      [{ events: { autre: read.events.mention } }, "Type de notification inconnu : autre."],
      [{ dnd_from: "24:00" }, "Argument invalide : dnd_from (format incorrect)."],
      [{ digest_hour: 24 }, "Argument invalide : digest_hour (trop grand)."],
      [
        { events: { mention: { ...read.events.mention, email: "parfois" } } },
        "Argument invalide : events.mention.email (valeur non prévue).",
      ],
    ] as const)
      expect(await refusal(t, ana, "notifications.savePrefs", { ...edited, ...change })).toBe(message);
    expect(await prefs(ana)).toEqual(back);
  });

  test("a notice of an event hidden in the application is not listed", async () => {
    const before = (await list(ana)).items.length;
    t.server.services.notify({ userId: ana.user.id, event: "mention", title: "Caché" });
    expect((await list(ana)).items.length).toBe(before);
  });
});
