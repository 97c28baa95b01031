/*
 * Follows notices from their source to the person's list, on one server shared by all the suites.
 * The first suite sends them straight through the notify service and checks live delivery, link
 * filtering, event filters and read marks. The second saves preferences and sees their effect on
 * the list. The third sends nothing itself: tasks, comments, shares, sign-ins and a password
 * change produce the notices. Tests build on the notices and preferences left by earlier ones, so
 * their order matters and several expected counts depend on it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { NotificationList, NotificationPrefs } from "../../protocol/notifications";
import { openEventClient } from "../sockets/socketTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  testPassword,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal, storedFile } from "./filesTestKit";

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
    // The notice was sent without a body, and it arrives with an empty string rather than a
    // missing field.
    expect(await socket.next()).toMatchObject({
      event: "notification",
      data: { event: "partage", title: "Ben a partagé « Budget »", body: "", link: "/partages" },
    });
    socket.ws.close();
    const mine = await list(ana);
    expect(mine.unread).toBe(1);
    // The sender was given as an id and comes back as a full name.
    expect(mine.items[0]).toMatchObject({ actor: "Ben Traoré", read_at: null, event: "partage" });
    // Ben is the actor here, yet gets nothing. His list is still empty for the next test, which
    // compares it whole.
    expect((await list(ben)).items).toEqual([]);
  });

  test("links that would leave the application are dropped", async () => {
    // Each link is also the title, so the result shows which notice lost its link. The first one
    // starts with a slash like a local path, but a browser reads "//" as the start of another
    // host.
    for (const link of ["//ailleurs.test/x", "https://ailleurs.test", "javascript:alert(1)", "/ok"])
      t.server.services.notify({ userId: ben.user.id, event: "tache", title: link, link });
    const links = (await list(ben)).items.map((item) => [item.title, item.link]);
    // Newest first, so the last link sent leads. A refused link costs the notice its link, not its
    // place in the list.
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
    // Four notices from the link test and this one make five unread, though the filter lets a
    // single item through.
    expect(filtered.unread).toBe(5);
    expect(await refusal(t, ben, "notifications.list", { event: "inconnu" })).toBe(
      "Type de notification inconnu.",
    );
  });

  test("one, then all, marked read; someone else's ids change nothing", async () => {
    const [first] = (await list(ben)).items;
    // A foreign id is not refused; it is counted as nothing read, and the next call shows that
    // Ben's notice was still unread.
    expect(await ok(t, ana, "notifications.read", { ids: [first.id] })).toEqual({ read: 0 });
    expect(await ok(t, ben, "notifications.read", { ids: [first.id] })).toEqual({ read: 1 });
    expect((await list(ben, { unread: true })).items.map((item) => item.id)).not.toContain(first.id);
    // One of Ben's five was read just above, so marking all reports the four that changed, not the
    // size of the list.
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
    // Comparing entries rather than the object also fixes the order of the labels.
    expect(Object.entries(read.labels)).toEqual([
      ["mention", "Mentions"],
      ["partage", "Partages"],
      ["commentaire", "Commentaires"],
      ["tache", "Tâches"],
      ["message", "Messages directs"],
      ["securite", "Sécurité"],
    ]);
    // Just the shape is checked: 87 characters of the URL-safe Base64 alphabet, without padding.
    expect(read.vapid).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // The whole answer is sent back with changes, read-only parts such as the labels included, so
    // saving has to accept what reading gives.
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
    // Switching security off does not make the save fail: that one entry keeps its earlier value
    // while the rest is stored as sent.
    expect(back).toEqual({ ...edited, events: { ...edited.events, securite: read.events.securite } });
    expect(back.events.securite).toEqual({ inapp: true, push: true, email: "immediat" });

    // The spread is shallow, so a change with "events" replaces the whole map: the first case
    // sends "autre" as its single event. The messages name the full path of the faulty field, as
    // in events.mention.email.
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
    // None of the refused saves may leave a part of itself behind.
    expect(await prefs(ana)).toEqual(back);
  });

  test("a notice of an event hidden in the application is not listed", async () => {
    // Relies on the previous test, which saved Ana's mentions with inapp off.
    const before = (await list(ana)).items.length;
    t.server.services.notify({ userId: ana.user.id, event: "mention", title: "Caché" });
    expect((await list(ana)).items.length).toBe(before);
  });
});

describe("where notices come from", () => {
  let chef: SignedIn;
  let aide: SignedIn;
  let absent: SignedIn;
  let workspaceId: number;
  const titles = async (who: SignedIn) =>
    (await list(who)).items.map((item) => [item.event, item.title, item.link]);

  // All three people are in the same organisation, but "absent" is never added to the workspace.
  // That lets the tests tell colleagues from members.
  beforeAll(async () => {
    const admin = await registerOrg(t);
    chef = await inviteUser(t, admin, { email: "chef@sources.test", full_name: "Aya Chef" });
    aide = await inviteUser(t, admin, { email: "aide@sources.test", full_name: "Bamba Aide" });
    absent = await inviteUser(t, admin, { email: "absent@sources.test", full_name: "Didier Absent" });
    workspaceId = (await ok(t, chef, "workspaces.save", { name: "Salon" })).id;
    await ok(t, chef, "workspaces.setMember", {
      workspace_id: workspaceId,
      user_id: aide.user.id,
      role: "membre",
    });
  });

  test("a task: its new assignees, and the members its comments and description name", async () => {
    const link = (id: number) => `/espace/${workspaceId}?onglet=taches&tache=${id}`;
    const { id } = await ok(t, chef, "tasks.save", {
      workspace_id: workspaceId,
      title: "Stand",
      assignees: [chef.user.id, aide.user.id],
    });
    // Aide was assigned already, so this save brings no second "tache" notice. It also takes chef
    // off the task.
    await ok(t, chef, "tasks.save", { id, workspace_id: workspaceId, assignees: [aide.user.id] });
    await ok(t, aide, "tasks.comment", { task_id: id, body: "Prêt, @Aya Chef ?" });
    await ok(t, chef, "tasks.comment", { task_id: id, body: "Oui, et @Didier Absent n’est pas du salon." });
    await ok(t, chef, "tasks.save", { id, workspace_id: workspaceId, description: "Voir avec @Bamba Aide" });
    // The description changes but names the same person as before, so no new mention is sent:
    // aide's list holds one for the two saves.
    await ok(t, chef, "tasks.save", {
      id,
      workspace_id: workspaceId,
      description: "Voir avec @Bamba Aide demain",
    });
    expect(await titles(aide)).toEqual([
      ["mention", "Aya Chef vous a mentionné dans la tâche « Stand »", link(id)],
      ["commentaire", "Aya Chef a commenté la tâche « Stand »", link(id)],
      ["tache", "Aya Chef vous a assigné la tâche « Stand »", link(id)],
    ]);
    // Chef was among the first assignees but made that save, so no "tache" notice appears. The
    // comment that names chef gives a mention and no "commentaire" notice beside it.
    expect(await titles(chef)).toEqual([
      ["mention", "Bamba Aide vous a mentionné en commentant la tâche « Stand »", link(id)],
    ]);
    expect(await titles(absent)).toEqual([]);
  });

  test("a file: shared with a person, and the people its comments name who may open it", async () => {
    const fileId = storedFile(t, chef, { workspace_id: workspaceId, folder_id: null }, "Plan.txt", "plan").id;
    await ok(t, aide, "comments.add", { file_id: fileId, body: "Relu. @Aya Chef, @Didier Absent" });
    // The share comes after the comment that names Didier and gives him the level "commentaire",
    // with which he then replies.
    await ok(t, chef, "shares.add", {
      type: "file",
      id: fileId,
      permission: "commentaire",
      user_id: absent.user.id,
      message: "Pour avis",
    });
    const [root] = await ok<{ id: number }[]>(t, chef, "comments.list", { file_id: fileId });
    await ok(t, absent, "comments.add", { file_id: fileId, body: "Vu", parent_id: root.id });
    const link = `/fichier/${fileId}`;
    // Notices from the task test are still in these lists, so only the newest are compared. One
    // reply reaches both the author of the first comment and chef, whom it named.
    expect((await titles(chef)).slice(0, 2)).toEqual([
      ["commentaire", "Didier Absent a répondu à un commentaire sur « Plan.txt »", link],
      ["mention", "Bamba Aide vous a mentionné dans un commentaire sur « Plan.txt »", link],
    ]);
    expect((await titles(aide)).slice(0, 1)).toEqual([
      ["commentaire", "Didier Absent a répondu à un commentaire sur « Plan.txt »", link],
    ]);
    // Named before the share, when the file was closed to him: nothing then; the share itself now.
    expect(await titles(absent)).toEqual([["partage", "Aya Chef a partagé « Plan.txt » avec vous", link]]);
    expect((await list(absent)).items[0]).toMatchObject({ body: "Pour avis", actor: "Aya Chef" });
  });

  test("security: a sign-in from a new place, and a changed password", async () => {
    const signIn = (device: string) =>
      t.post("/api/login", { email: aide.user.email, password: testPassword, device });
    // Three sign-ins must give a single notice in all: coming back with the same device name adds
    // none. They run before the password change because they use the old password.
    await signIn("OSTREL Navigateur");
    await signIn("Firefox sur Linux");
    await signIn("Firefox sur Linux");
    await ok(t, aide, "auth.changePassword", { current: testPassword, next: "un-autre-secret-long" });
    const security = (await list(aide, { event: "securite" })).items.map((item) => item.title);
    expect(security).toEqual(["Votre mot de passe a été modifié", "Nouvelle connexion à votre compte"]);
    // The filter on the opening words sets aside other mail to the same address.
    const mails = await t.mailsTo(aide.user.email, 2, (mail) => mail.text.startsWith("Sécurité — "));
    // Subjects are sorted because the order in which the two mails arrive is not part of the
    // check.
    expect(mails.map((mail) => mail.subject).sort()).toEqual([
      "Nouvelle connexion à votre compte",
      "Votre mot de passe a été modifié",
    ]);
  });
});
