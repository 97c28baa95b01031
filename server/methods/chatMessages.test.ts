/*
 * Drives the chat calls on a running test server and checks their answers, the notices they leave
 * and the events that reach each person's sockets. w.say puts a message in place and returns its
 * id at once, while ok and refusal go through the methods as a signed-in person. The world in w is
 * built once for the whole run, so messages, channels and notices pile up from test to test; later
 * checks often look for one id, use a text of their own or compare with a list taken beforehand.
 * Tests about events open sockets with listen and read them up to a marker, which is how they can
 * show that nothing was sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { ChatHistory, ChatSearchHit, MessageRecord } from "../../protocol/chat";
import { historyLimit } from "../../protocol/chat";
import { testSql } from "../db/testSql";
import { archiveWorkspace, createWorkspace } from "../db/workspaces";
import type { SignedIn } from "../testing/testServer";
import { chatWorld, type ChatWorld } from "./chatTestKit";
import { ok, refusal } from "./filesTestKit";

/**
 * Set in beforeAll, so it is still undefined while the describe blocks and test tables are being
 * built; those reach it through functions.
 */
let w: ChatWorld;
/**
 * Without a parentId the handler falls back to null and gives the top-level messages.
 */
const history = (who: SignedIn, channelId: number, parentId?: number) =>
  ok<ChatHistory>(w.t, who, "chat.history", { channel_id: channelId, parent_id: parentId });
const search = (who: SignedIn, q: string) => ok<ChatSearchHit[]>(w.t, who, "chat.search", { q });

beforeAll(async () => {
  w = await chatWorld("messages.test");
});
// Closing after each test keeps a listener from collecting the events of the next one.
afterEach(() => w.closeSockets());
afterAll(() => w.t.stop());

describe("chat.history", () => {
  test("gives the latest top-level messages oldest first, and a thread's replies when asked", async () => {
    const { ana, ben, channel } = w;
    const root = w.say(ben, channel.compta, "Première question");
    const replies = [
      w.say(ana, channel.compta, "Réponse 1", root),
      w.say(ben, channel.compta, "Réponse 2", root),
    ];
    const later = w.say(ana, channel.compta, "Suite");

    const channelView = await history(ana, channel.compta);
    expect(channelView.channel).toEqual({
      id: channel.compta,
      kind: "espace",
      name: "Comptabilité",
      workspace_id: w.workspace.compta,
    });
    // Both people have written but both marks are still 0: w.say does not move a read mark.
    expect(channelView.members.map((member) => [member.full_name, member.last_read])).toEqual([
      ["Ana Kouassi", 0],
      ["Ben Traoré", 0],
    ]);
    // The whole list is compared, so this test must run before others write to this channel. The
    // two replies appear only as the count on their root.
    expect(channelView.messages.map((message) => [message.id, message.replies])).toEqual([
      [root, 2],
      [later, 0],
    ]);
    const thread = await history(ben, channel.compta, root);
    // A thread's answer holds the replies alone, without the message that opened it.
    expect(thread.messages.map((message) => message.id)).toEqual(replies);
  });

  test(`keeps the last ${historyLimit} of a long channel`, async () => {
    const { ana, chloe, channel } = w;
    // Rows are inserted directly, so filling the channel does not run the rest of what chat.send
    // does for each message.
    const insert = testSql(
      w.t.server.db,
      "INSERT INTO messages (org_id, channel_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // transaction returns a function, and the call at the end runs it; all the rows are then
    // committed together.
    w.t.server.db.transaction(() => {
      for (let n = 1; n <= historyLimit + 5; n += 1)
        insert.run(chloe.user.org_id, channel.ventes, chloe.user.id, `n° ${n}`, new Date().toISOString());
    })();
    const { messages } = await history(ana, channel.ventes);
    expect(messages).toHaveLength(historyLimit);
    // With historyLimit + 5 rows, the oldest five fall out: n° 1 to n° 5 are gone and the list
    // starts at n° 6.
    expect([messages[0].body, messages.at(-1)?.body]).toEqual(["n° 6", `n° ${historyLimit + 5}`]);
  });

  test("a direct channel is named after the others, as each member sees it", async () => {
    const { ana, ben, channel } = w;
    expect((await history(ana, channel.direct)).channel).toMatchObject({
      name: "Ben Traoré",
      workspace_id: null,
    });
    expect((await history(ben, channel.direct)).channel.name).toBe("Ana Kouassi");
  });

  test("refuses a thread of another channel or a reply taken for a thread", async () => {
    const { ana, ben, channel } = w;
    const root = w.say(ben, channel.compta, "Racine");
    const reply = w.say(ana, channel.compta, "Réponse", root);
    // Each parent breaks one half of the rule: reply is in the right channel but has a parent
    // itself, the other is top-level but in the direct channel. Both get the same answer as an
    // unknown message.
    for (const parent of [reply, w.say(ana, channel.direct, "ailleurs")])
      expect(await refusal(w.t, ana, "chat.history", { channel_id: channel.compta, parent_id: parent })).toBe(
        "Message introuvable.",
      );
  });
});

describe("message changes", () => {
  // The default channel is read at each call, not when this function is defined, so w is already
  // filled by then.
  const send = (who: SignedIn, body: string, channelId = w.channel.compta) =>
    ok<MessageRecord>(w.t, who, "chat.send", { channel_id: channelId, body });

  test("edit, reactions and pin reach every member as the whole record, and no one else", async () => {
    const { ana, ben, chloe, channel } = w;
    const message = await send(ana, "Le budget est prêt");
    // The sockets open after the send, which keeps its event out of the six counted below.
    const sockets = await w.listen(ana, ben, chloe);

    const edited = await ok<MessageRecord>(w.t, ana, "chat.edit", {
      id: message.id,
      body: "Le budget 2025 est prêt",
    });
    expect(edited).toMatchObject({ body: "Le budget 2025 est prêt", edited_at: expect.any(String) });
    await ok(w.t, ben, "chat.react", { id: message.id, emoji: "👍" });
    await ok(w.t, ana, "chat.react", { id: message.id, emoji: "🎉" });
    await ok(w.t, ana, "chat.react", { id: message.id, emoji: "👍" });
    // The same person sending the same emoji again takes it back, so only Ben's 👍 is left beside
    // Ana's 🎉.
    const unreacted = await ok<MessageRecord>(w.t, ana, "chat.react", { id: message.id, emoji: "👍" });
    expect(unreacted.reactions).toEqual({ "👍": [ben.user.id], "🎉": [ana.user.id] });
    const pinned = await ok<MessageRecord>(w.t, ben, "chat.pin", { id: message.id, on: true });
    expect(pinned.pinned).toBe(true);
    expect((await history(ben, channel.compta)).pinned).toContainEqual({
      id: message.id,
      author: "Ana Kouassi",
      body: "Le budget 2025 est prêt",
      file_name: null,
    });

    const [anaEvents, benEvents, chloeEvents] = await w.eventsUntilMarker(sockets);
    // Six events: one edit, four reactions counting the one taken back, and one pin.
    expect(anaEvents.map((event) => event.event)).toEqual(Array(6).fill("message-update"));
    expect(benEvents).toEqual(anaEvents);
    expect(chloeEvents).toEqual([]);
    // The event carries the same record as the call's answer, so a client can replace its message
    // without asking for it again.
    expect(anaEvents.at(-1)?.data).toEqual(pinned);
  });

  test("a deleted message keeps its row and place with its text, file, reactions and pin emptied", async () => {
    const { ana, ben, channel } = w;
    const root = await send(ben, "Qui vient lundi ?");
    const reply = await ok<MessageRecord>(w.t, ana, "chat.send", {
      channel_id: channel.compta,
      body: "Moi",
      parent_id: root.id,
    });
    await ok(w.t, ana, "chat.react", { id: root.id, emoji: "👀" });
    // The reaction and the pin are set before the removal so that there is something to empty, and
    // before the socket opens so that their events are not counted.
    await ok(w.t, ana, "chat.pin", { id: root.id, on: true });
    const [benSocket] = await w.listen(ben);

    // The reply goes first, which brings the root's count from 1 to 0 before the root itself is
    // removed.
    await ok(w.t, ana, "chat.remove", { id: reply.id });
    const removed = await ok<MessageRecord>(w.t, ben, "chat.remove", { id: root.id });
    expect(removed).toMatchObject({
      id: root.id,
      body: "",
      file_id: null,
      reactions: {},
      pinned: false,
      deleted_at: expect.any(String),
    });
    const view = await history(ana, channel.compta);
    // The emptied message is still in the history, identical to what the removal answered.
    expect(view.messages.find((message) => message.id === root.id)).toEqual(removed);
    expect(view.pinned.map((message) => message.id)).not.toContain(root.id);
    // The reply's removal also tells the thread's first message it has one reply less.
    const [events] = await w.eventsUntilMarker([benSocket]);
    // Three events for two removals: the reply's own, the root with its lowered count, then the
    // root's removal.
    expect(
      events.map((event) => [
        event.event,
        (event.data as MessageRecord).id,
        (event.data as MessageRecord).replies,
      ]),
    ).toEqual([
      ["message-update", reply.id, 0],
      ["message-update", root.id, 0],
      ["message-update", root.id, 0],
    ]);
    // Removing again changes and announces nothing.
    await ok(w.t, ben, "chat.remove", { id: root.id });
    // Reading up to the first marker has used up the earlier events, so an empty list here speaks
    // of the second removal alone.
    expect(await w.eventsUntilMarker([benSocket])).toEqual([[]]);
  });

  test("an administrator removes another's message; a member does not", async () => {
    const { ana, ben } = w;
    const bens = await send(ben, "À supprimer");
    const anas = await send(ana, "À garder");
    // The text shows that Ben may see the message but not remove it; someone outside the channel
    // gets "introuvable" instead.
    expect(await refusal(w.t, ben, "chat.remove", { id: anas.id })).toBe(
      "Vous ne pouvez supprimer que vos propres messages.",
    );
    expect((await ok<MessageRecord>(w.t, ana, "chat.remove", { id: bens.id })).deleted_at).not.toBeNull();
  });

  // The people are given as functions because the table is built before beforeAll has set w.
  test.each([
    [
      "editing another's message",
      "chat.edit",
      (m: number) => ({ id: m, body: "x" }),
      () => w.ben,
      "Vous ne pouvez modifier que vos propres messages.",
    ],
    [
      "emptying a message",
      "chat.edit",
      (m: number) => ({ id: m, body: "  " }),
      () => w.ana,
      "Message vide : écrivez un texte ou joignez un fichier.",
    ],
    [
      "an unknown reaction",
      "chat.react",
      (m: number) => ({ id: m, emoji: "🦄" }),
      () => w.ben,
      "Réaction inconnue.",
    ],
  ])("refuses %s", async (_label, name, args, who, error) => {
    // The message is Ana's in each row: Ben fails as a non-author in the first, while Ana fails in
    // the second on the blank text alone.
    const message = await send(w.ana, "Texte");
    expect(await refusal(w.t, who(), name, args(message.id))).toBe(error);
  });

  // In the chat.send row the deleted message is the parent, so a deleted message takes no new
  // replies.
  test.each([
    ["chat.edit", (m: number) => ({ id: m, body: "x" })],
    ["chat.react", (m: number) => ({ id: m, emoji: "👍" })],
    ["chat.pin", (m: number) => ({ id: m, on: true })],
    ["chat.send", (m: number) => ({ channel_id: w.channel.compta, body: "x", parent_id: m })],
  ])("%s refuses a deleted message", async (name, args) => {
    const message = await send(w.ana, "Bientôt supprimé");
    await ok(w.t, w.ana, "chat.remove", { id: message.id });
    // Ana wrote the message and administers the organisation, so the refusal comes from the
    // deletion and not from her rights.
    expect(await refusal(w.t, w.ana, name, args(message.id))).toBe("Ce message a été supprimé.");
  });
});

describe("rights", () => {
  /** Every chat method, called by someone outside the channel, on a message or channel of it. */
  const calls: Array<[string, (message: number) => object]> = [
    ["chat.history", () => ({ channel_id: w.channel.direct })],
    ["chat.send", () => ({ channel_id: w.channel.direct, body: "Bonjour" })],
    ["chat.read", (m) => ({ channel_id: w.channel.direct, message_id: m })],
    ["chat.edit", (m) => ({ id: m, body: "Changé" })],
    ["chat.remove", (m) => ({ id: m })],
    ["chat.pin", (m) => ({ id: m, on: true })],
    ["chat.react", (m) => ({ id: m, emoji: "👍" })],
  ];

  // Each of the seven calls is crossed with two outsiders, giving 14 cases.
  test.each(
    calls.flatMap(
      ([name, args]) =>
        [
          [name, "a colleague outside the channel", () => w.chloe, args],
          [name, "someone of another organisation", () => w.dan, args],
        ] as const,
    ),
  )("%s refuses %s", async (name, _label, who, args) => {
    // A fresh message for each case, so a change made by one call cannot be mistaken for
    // another's.
    const message = w.say(w.ana, w.channel.direct, "Entre nous");
    const error = await refusal(w.t, who(), name, args(message));
    // Calls that name a channel answer "Discussion", those that name a message answer "Message".
    // Either way the caller learns only that it was not found, not that it exists and is closed to
    // them.
    expect(error).toMatch(/^(Discussion|Message) introuvable\.$/);
    // Nothing was changed by the refused call.
    const stored = (await history(w.ana, w.channel.direct)).messages.find((m) => m.id === message);
    // Ana, a member, reads the message back, so the check does not depend on what the refused
    // caller can see.
    expect(stored).toMatchObject({ body: "Entre nous", pinned: false, reactions: {}, deleted_at: null });
  });

  test("search finds nothing of channels the person is not in", async () => {
    w.say(w.ana, w.channel.direct, "Code secret 4417");
    expect(await search(w.chloe, "4417")).toEqual([]);
    expect(await search(w.dan, "4417")).toEqual([]);
    // Ben's hit is the counterpart: the message can be found, so the empty lists above come from
    // membership. The channel bears Ana's name because he is the one searching.
    expect((await search(w.ben, "4417")).map((hit) => hit.channel_name)).toEqual(["Ana Kouassi"]);
  });
});

describe("chat.search", () => {
  // The first two rows have a near miss in the messages below: as SQL wildcards, "10%" would also
  // match "Remise de 100 confirmée" and "a_b" would match "fichier axb.txt".
  test.each([
    ["takes % literally", "10%", ["Remise de 10% confirmée"]],
    ["takes _ literally", "a_b", ["fichier a_b.txt"]],
    ["ignores case and accents", "ETE", ["Réunion d’été"]],
    ["finds thread replies", "fil caché", ["Réponse au fil caché"]],
  ])("%s", async (_label, q, bodies) => {
    const { ana, ben, channel } = w;
    const root = w.say(ana, channel.compta, "Sujet de recherche");
    // These messages are written again for each row of the table, so the same texts pile up in the
    // channel.
    for (const body of [
      "Remise de 10% confirmée",
      "Remise de 100 confirmée",
      "fichier a_b.txt",
      "fichier axb.txt",
      "Réunion d’été",
    ])
      w.say(ben, channel.compta, `${body}`);
    w.say(ben, channel.compta, "Réponse au fil caché", root);
    const hits = await search(ana, q);
    // The Set folds the copies left by earlier rows into one, so the expected list does not depend
    // on how many rows have run.
    expect([...new Set(hits.map((hit) => hit.body))]).toEqual(bodies);
    expect(hits[0]).toMatchObject({
      channel_id: channel.compta,
      channel_name: "Comptabilité",
      author: "Ben Traoré",
    });
  });

  test("gives 50 results at most, newest first, and leaves deleted messages out", async () => {
    const { ana, ben, channel } = w;
    // The made-up word keeps messages of other tests out of the results.
    const ids = Array.from({ length: 55 }, (_, n) => w.say(ben, channel.direct, `zébulon ${n}`));
    await ok(w.t, ben, "chat.remove", { id: ids.at(-1) });
    const hits = await search(ana, "zébulon");
    // Of 55 messages the last, index 54, is deleted, leaving 0 to 53. The newest 50 are indexes 4
    // to 53, which slice(4, 54) takes and reverse puts newest first.
    expect(hits.map((hit) => hit.id)).toEqual(ids.slice(4, 54).reverse());
  });

  // " b " has three characters but only one after trimming, which is the length that counts.
  test.each(["", "a", " b "])("refuses a text shorter than two characters: %j", async (q) => {
    expect(await refusal(w.t, w.ana, "chat.search", { q })).toBe(
      "Saisissez au moins 2 caractères pour chercher.",
    );
  });
});

describe("chat.direct", () => {
  test("the same people find the same channel, whoever opens it and in any order", async () => {
    const { ana, ben, chloe } = w;
    const [anaSocket, benSocket, chloeSocket] = await w.listen(ana, ben, chloe);
    const group = await ok(w.t, ana, "chat.direct", { user_ids: [ben.user.id, chloe.user.id] });
    // Chloé lists her own id as well and in another order; the handler drops it and still finds
    // the group.
    const again = await ok(w.t, chloe, "chat.direct", {
      user_ids: [ana.user.id, ben.user.id, chloe.user.id],
    });
    expect(again).toEqual(group);
    // Ana and Ben are both in the group, but their direct channel is not taken for it: the set of
    // people must match exactly, as the pair's call below shows from the other side.
    expect(group.id).not.toBe(w.channel.direct);
    expect(await ok(w.t, ben, "chat.direct", { user_ids: [ana.user.id] })).toEqual({ id: w.channel.direct });
    // Only the new channel is announced, to its three members.
    expect(await w.eventsUntilMarker([anaSocket, benSocket, chloeSocket])).toEqual(
      Array(3).fill([{ event: "channels", data: {} }]),
    );
    const entry = (
      await ok<Array<{ id: number; kind: string; name: string }>>(w.t, ben, "chat.channels")
    ).find((channel) => channel.id === group.id);
    // The name leaves out Ben, who is asking, and joins the others with a comma.
    expect(entry).toMatchObject({ kind: "direct", name: "Ana Kouassi, Chloé Diallo" });
  });

  // Someone of another organisation gets the same answer as an id that belongs to nobody, so the
  // refusal does not reveal that the person exists.
  test.each([
    ["only oneself", () => [w.ana.user.id], "Choisissez au moins une autre personne."],
    ["someone of another organisation", () => [w.dan.user.id], "Personne introuvable."],
    ["an unknown person", () => [999_999], "Personne introuvable."],
  ])("refuses %s", async (_label, ids, error) => {
    expect(await refusal(w.t, w.ana, "chat.direct", { user_ids: ids() })).toBe(error);
  });
});

describe("notices", () => {
  type Notices = { items: Array<{ event: string; title: string; body: string; link: string }> };
  // The list comes newest first, which the tests below rely on when they take its head. Ids and
  // times are dropped so that whole notices can be compared.
  const latest = async (who: SignedIn) =>
    (await ok<Notices>(w.t, who, "notifications.list", {})).items.map(({ event, title, body, link }) => ({
      event,
      title,
      body,
      link,
    }));

  test("a mention notifies the named member who sees the channel, and nobody outside it", async () => {
    const { ana, ben, chloe, channel } = w;
    // Earlier tests may have left notices, so both lists are taken before the send.
    const [before, chloeBefore] = [await latest(ben), await latest(chloe)];
    const root = await ok<MessageRecord>(w.t, ana, "chat.send", {
      channel_id: channel.compta,
      body: "@Ben Traoré et @Chloé Diallo, le bilan ?",
    });
    // Cutting the old entries off the end leaves the new ones: with 2 before and 3 now, slice(0,
    // -2) keeps 1. When before is empty, -0 is falsy and becomes undefined, which keeps the whole
    // list; slice(0, 0) would keep nothing.
    expect((await latest(ben)).slice(0, -before.length || undefined)).toEqual([
      {
        event: "mention",
        title: "Ana Kouassi vous a mentionné dans #Comptabilité",
        body: "@Ben Traoré et @Chloé Diallo, le bilan ?",
        link: `/discussions/${channel.compta}`,
      },
    ]);
    // Chloé is named in the text but is not a member of this channel, so the mention calls nobody.
    expect(await latest(chloe)).toEqual(chloeBefore);
    // A reply's notice opens its thread.
    await ok(w.t, ben, "chat.send", {
      channel_id: channel.compta,
      body: "@Ana Kouassi ok",
      parent_id: root.id,
    });
    // The added fil parameter holds the id of the thread's first message, not that of the reply.
    expect((await latest(ana))[0].link).toBe(`/discussions/${channel.compta}?fil=${root.id}`);
  });

  test("a direct message notifies the other members once, unless they muted it", async () => {
    const { ana, ben, chloe } = w;
    const group = await ok(w.t, ana, "chat.direct", { user_ids: [ben.user.id, chloe.user.id] });
    // The mute is written straight to Chloé's membership row, so it covers this channel and this
    // person only.
    testSql(w.t.server.db, "UPDATE channel_members SET muted = 1 WHERE channel_id = ? AND user_id = ?").run(
      group.id,
      chloe.user.id,
    );
    const [anaBefore, chloeBefore] = [await latest(ana), await latest(chloe)];
    // This message is both a direct message to Ana and a mention of her; the mention must take the
    // place of the ordinary notice, not add to it.
    await ok(w.t, ben, "chat.send", { channel_id: group.id, body: "@Ana Kouassi tu as le devis ?" });
    await ok(w.t, ben, "chat.send", { channel_id: group.id, body: "Je l’attends" });
    expect((await latest(ana)).slice(0, 2)).toEqual([
      {
        event: "message",
        title: "Nouveau message de Ben Traoré",
        body: "Je l’attends",
        link: `/discussions/${group.id}`,
      },
      {
        event: "mention",
        title: "Ben Traoré vous a mentionné",
        body: "@Ana Kouassi tu as le devis ?",
        link: `/discussions/${group.id}`,
      },
    ]);
    // Two messages, two notices. A mention counted twice would make it three.
    expect((await latest(ana)).length).toBe(anaBefore.length + 2);
    // Chloé is a member and received both messages, so only the mute explains her unchanged list.
    expect(await latest(chloe)).toEqual(chloeBefore);
  });
});

describe("workspace channels", () => {
  test("a new workspace brings its channel, and joining or leaving it adds or takes it away", async () => {
    const { ana, chloe } = w;
    // The sockets open before the workspace is created, so the event of its creation is counted
    // too.
    const [anaSocket, chloeSocket] = await w.listen(ana, chloe);
    const names = async (who: SignedIn) =>
      (await ok<Array<{ name: string }>>(w.t, who, "chat.channels")).map((channel) => channel.name);
    const { id } = await ok(w.t, ana, "workspaces.save", { name: "Projets", color: "#3C54A5" });
    expect(await names(ana)).toContain("Projets");
    await ok(w.t, ana, "workspaces.setMember", { workspace_id: id, user_id: chloe.user.id, role: "membre" });
    expect(await names(chloe)).toContain("Projets");
    // Saving with an id changes the existing workspace, and its channel follows the new name.
    await ok(w.t, ana, "workspaces.save", { id, name: "Projets 2026", color: "#3C54A5" });
    expect(await names(chloe)).toContain("Projets 2026");
    await ok(w.t, ana, "workspaces.setMember", { workspace_id: id, user_id: chloe.user.id, role: null });
    expect(await names(chloe)).not.toContain("Projets 2026");

    const channels = { event: "channels", data: {} };
    const [anaEvents, chloeEvents] = await w.eventsUntilMarker([anaSocket, chloeSocket]);
    expect(anaEvents.filter((event) => event.event === "channels")).toEqual([channels, channels]);
    // Chloé was not yet a member at the creation, so her three events match joining, the new name
    // and leaving. The last one still has to reach her after she is out, or her list would keep a
    // channel she lost.
    expect(chloeEvents.filter((event) => event.event === "channels")).toEqual([channels, channels, channels]);
  });
});

describe("an archived workspace's channel", () => {
  // Filled by beforeAll below; the table's functions read it only when a test runs.
  const archived = { channel: 0, message: 0 };
  // This runs after the file's own beforeAll, so w is ready.
  beforeAll(() => {
    const db = w.t.server.db;
    const made = createWorkspace(db, {
      org_id: w.ana.user.org_id,
      name: "Ancien projet",
      created_by: w.ana.user.id,
    });
    archived.channel = made.channel_id;
    // The message is written while the workspace is still open, and archiving comes last.
    archived.message = w.say(w.ana, made.channel_id, "Clôture du projet");
    archiveWorkspace(db, made.id);
  });

  test.each([
    ["chat.send", () => ({ channel_id: archived.channel, body: "Encore un mot" })],
    ["chat.edit", () => ({ id: archived.message, body: "Changé" })],
    ["chat.remove", () => ({ id: archived.message })],
    ["chat.pin", () => ({ id: archived.message, on: true })],
    ["chat.react", () => ({ id: archived.message, emoji: "👍" })],
  ])("refuses %s and stays readable", async (name, args) => {
    // Ana is the author, the workspace's creator and an administrator, so the archive alone
    // explains the refusal.
    expect(await refusal(w.t, w.ana, name, args())).toBe(
      "Cet espace est archivé : sa discussion est en lecture seule.",
    );
    // The same list is expected after each row, which also shows that no refused call has added or
    // changed a message.
    expect((await history(w.ana, archived.channel)).messages).toMatchObject([
      { body: "Clôture du projet", pinned: false, reactions: {}, deleted_at: null },
    ]);
  });
});

test("a typing signal reaches the channel's other members only, with the sender's name", async () => {
  const { ana, ben, chloe, dan, channel } = w;
  // The order of the sockets is that of the people: index 0 is Ana, who types, and index 1 is Ben.
  const sockets = await w.listen(ana, ben, chloe, dan);
  sockets[0].send({ event: "typing", channel_id: channel.direct });
  // Once Ben has it the server has handled the signal, so the marker follows anything else it sent.
  const typing = {
    event: "typing",
    data: { channel_id: channel.direct, user_id: ana.user.id, name: "Ana Kouassi" },
  };
  expect(await sockets[1].next()).toEqual(typing);
  // Ben's event was taken above, so his list is empty too. Ana's is empty because the signal does
  // not come back to its sender.
  expect(await w.eventsUntilMarker(sockets)).toEqual([[], [], [], []]);
});
