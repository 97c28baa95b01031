/*
 * Checks the channel list, the read mark and sending, both through the answers and through the
 * events each connected person receives. A shared setup writes a small conversation whose unread
 * counts are known in advance. The tests then add to the same channels, so some counts depend on
 * the tests before them. People outside a channel listen too, and their empty event lists show
 * that nothing leaked to them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { setChannelMuted } from "../db/chat";
import { testSql } from "../db/testSql";
import type { SignedIn, TestServer } from "../testing/testServer";
import { chatWorld, type ChatWorld } from "./chatTestKit";

/**
 * `workspace_name` is null for a direct channel, which belongs to no workspace.
 */
type Entry = {
  id: number;
  kind: string;
  name: string;
  workspace_id: number | null;
  workspace_name: string | null;
  people: Array<{ id: number }>;
  unread: number;
  muted: boolean;
};

/**
 * Filled in by the hook below. The `test.each` tables are built before any hook runs, so they hold
 * functions such as `() => chloe` rather than the people themselves.
 */
let w: ChatWorld;
let t: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let chloe: SignedIn;
let dan: SignedIn;
let channel: ChatWorld["channel"];

const db = () => t.server.db;
/**
 * Writes a message at once and gives its id, without a request; a null parent means a message
 * outside any thread.
 */
const say = (who: SignedIn, channelId: number, body: string, parentId: number | null = null) =>
  w.say(who, channelId, body, parentId);
const channelsOf = async (who: SignedIn) => (await t.call<Entry[]>(who.token, "chat.channels")).body.data;
/**
 * Undefined when the channel isn't in the person's list, so a missing channel can't pass for one
 * with 0 unread.
 */
const unreadIn = async (who: SignedIn, channelId: number) =>
  (await channelsOf(who)).find((entry) => entry.id === channelId)?.unread;
const listen = (...who: SignedIn[]) => w.listen(...who);
/**
 * Gives one list of events per client, in the order of the clients. It is wrapped in a function
 * because `w` doesn't exist yet when this line runs.
 */
const eventsUntilMarker: ChatWorld["eventsUntilMarker"] = (clients) => w.eventsUntilMarker(clients);

beforeAll(async () => {
  w = await chatWorld("discussions.test");
  ({ t, ana, ben, chloe, dan, channel } = w);

  // Ana's read mark is set to this message below. After it come two messages that count ("Le bilan
  // est prêt" and "Une question") and three that don't: her own, the one in the thread and the
  // deleted one. Hence the 2 unread expected in this channel.
  const firstRead = say(ben, channel.compta, "Bonjour");
  say(ben, channel.compta, "Le bilan est prêt");
  say(ana, channel.compta, "Merci !");
  const question = say(ben, channel.compta, "Une question");
  say(ben, channel.compta, "Réponse dans le fil", question);
  // The message is created inside the argument list, then marked as deleted: its row stays, with
  // an id above Ana's mark, so only `deleted_at` can keep it out of the count.
  testSql(db(), "UPDATE messages SET deleted_at = ? WHERE id = ?").run(
    new Date().toISOString(),
    say(ben, channel.compta, "Oups"),
  );
  testSql(db(), "UPDATE channel_members SET last_read = ? WHERE channel_id = ? AND user_id = ?").run(
    firstRead,
    channel.compta,
    ana.user.id,
  );
  say(chloe, channel.ventes, "Objectifs du trimestre");
  say(chloe, channel.ventes, "Réunion lundi");
  // Muting must not change the count: the list still expects 2 unread here.
  setChannelMuted(db(), channel.ventes, ana.user.id, true);
  say(ben, channel.direct, "Tu as une minute ?");
});
// Each test opens the sockets it needs, so none receives the events of another test.
afterEach(() => w.closeSockets());
afterAll(() => t.stop());

describe("chat.channels", () => {
  test("lists workspace channels then direct ones; unread leaves out own, deleted and thread messages", async () => {
    const entries = await channelsOf(ana);
    expect(
      entries.map(({ id, kind, name, workspace_name, unread, muted }) => ({
        id,
        kind,
        name,
        workspace_name,
        unread,
        muted,
      })),
    ).toEqual([
      {
        id: channel.compta,
        kind: "espace",
        name: "Comptabilité",
        workspace_name: "Comptabilité",
        unread: 2,
        muted: false,
      },
      {
        id: channel.ventes,
        kind: "espace",
        name: "Ventes",
        workspace_name: "Ventes",
        unread: 2,
        muted: true,
      },
      {
        id: channel.direct,
        kind: "direct",
        name: "Ben Traoré",
        workspace_name: null,
        unread: 1,
        muted: false,
      },
    ]);
    // The viewer is left out of `people`, and the channel takes the name of the other person.
    expect(entries[2].people).toEqual([{ id: ben.user.id, full_name: "Ben Traoré", color: ben.user.color }]);
  });

  test.each([
    ["a workspace member sees their channels only", () => chloe, ["Ventes"]],
    ["another organisation sees none of these", () => dan, ["Ailleurs"]],
    [
      "the other side of a direct channel sees it under the first person's name",
      () => ben,
      ["Comptabilité", "Ana Kouassi"],
    ],
  ])("%s", async (_label, who, names) => {
    expect((await channelsOf(who())).map((entry) => entry.name)).toEqual(names);
  });
});

describe("chat.read", () => {
  test("moves the read mark forward only and tells the channel's members", async () => {
    // Chloe and Dan aren't in this channel; they listen to show that the event stops at its
    // members.
    const [anaSocket, benSocket, chloeSocket, danSocket] = await listen(ana, ben, chloe, dan);
    // The highest id outside threads, deleted messages included: here it is the deleted "Oups",
    // which serves as a read mark like any other.
    const last = (
      testSql(db(), "SELECT MAX(id) AS id FROM messages WHERE channel_id = ? AND parent_id IS NULL").get(
        channel.compta,
      ) as { id: number }
    ).id;
    expect(
      (await t.call(ana.token, "chat.read", { channel_id: channel.compta, message_id: last })).body,
    ).toEqual({ ok: true, data: { ok: true } });
    expect(await unreadIn(ana, channel.compta)).toBe(0);

    const read = {
      event: "read",
      data: { channel_id: channel.compta, user_id: ana.user.id, message_id: last },
    };
    // The reader receives her own event too, which lets her other devices follow.
    expect(await eventsUntilMarker([anaSocket, benSocket, chloeSocket, danSocket])).toEqual([
      [read],
      [read],
      [],
      [],
    ]);

    // An older mark changes nothing and announces nothing.
    await t.call(ana.token, "chat.read", { channel_id: channel.compta, message_id: last - 3 });
    // The setup's messages follow each other, so `last - 3` is "Merci !". Had the mark moved back
    // there, "Une question" would be unread again and the count would be 1.
    expect(await unreadIn(ana, channel.compta)).toBe(0);
    // Only what arrived since the previous collection counts, so the first read event doesn't come
    // back here.
    expect(await eventsUntilMarker([anaSocket, benSocket])).toEqual([[], []]);
  });

  // The arguments are functions so that the message in the other channel is written when its test
  // runs. In the last two rows the channel is refused first, whatever the message id.
  test.each([
    [
      "a message of another channel",
      () => ({ channel_id: channel.compta, message_id: say(chloe, channel.ventes, "ailleurs") }),
      "Message introuvable.",
    ],
    [
      "a channel of another organisation",
      () => ({ channel_id: channel.ailleurs, message_id: 1 }),
      "Discussion introuvable.",
    ],
    ["an unknown channel", () => ({ channel_id: 999_999, message_id: 1 }), "Discussion introuvable."],
  ])("refuses %s", async (_label, args, error) => {
    expect((await t.call(ana.token, "chat.read", args())).body).toMatchObject({ ok: false, error });
  });
});

describe("chat.send", () => {
  test("stores the message and sends its record to every member, the sender included, and to no one else", async () => {
    const [anaSocket, benSocket, chloeSocket, danSocket] = await listen(ana, ben, chloe, dan);
    // Taken before sending, because Ben has unread messages of his own in this channel; his
    // message must leave that number as it was.
    const benUnread = await unreadIn(ben, channel.compta);
    const sent = await t.call<{ id: number }>(ben.token, "chat.send", {
      channel_id: channel.compta,
      body: "  Le rapport, ligne 2\n",
      client_id: "c-1",
      at: Date.now(),
    });
    expect(sent.body.ok).toBe(true);
    // The body keeps its spaces and line break: blank text is refused, but accepted text isn't
    // trimmed. The `at` sent with the call doesn't come back, and `toEqual` would fail on it.
    const record = {
      id: sent.body.data.id,
      channel_id: channel.compta,
      parent_id: null,
      user_id: ben.user.id,
      author: "Ben Traoré",
      color: ben.user.color,
      body: "  Le rapport, ligne 2\n",
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      edited_at: null,
      deleted_at: null,
      pinned: false,
      reactions: {},
      replies: 0,
      file_id: null,
      file_name: null,
      file_mime: null,
      file_size: null,
      client_id: "c-1",
    };
    expect(sent.body.data).toEqual(record);
    const message = { event: "message", data: record };
    // The lists are exact, so a message in a workspace channel brings Ana no notification event
    // here, unlike the direct message of the next test.
    expect(await eventsUntilMarker([anaSocket, benSocket, chloeSocket, danSocket])).toEqual([
      [message],
      [message],
      [],
      [],
    ]);
    // Counts from the mark that the `chat.read` test left on the last message. Run alone, this
    // test would find 3: the two from the setup and this one.
    expect(await unreadIn(ana, channel.compta)).toBe(1);
    expect(await unreadIn(ben, channel.compta)).toBe(benUnread);
  });

  test("a send repeated with the same client id stores one message and announces it once", async () => {
    const [anaSocket, benSocket] = await listen(ana, ben);
    // Both calls are identical, as when a client sends again after losing the answer.
    const send = () =>
      t.call<{ id: number }>(ana.token, "chat.send", {
        channel_id: channel.direct,
        body: "Oui",
        client_id: "c-2",
      });
    const first = await send();
    const again = await send();
    // The repeat gets the stored record back, not an error, so the client can treat both answers
    // alike.
    expect(again.body.data).toEqual(first.body.data);
    // Counted before Ben uses the same identifier below, which would make it 2.
    expect(testSql(db(), "SELECT COUNT(*) AS n FROM messages WHERE client_id = 'c-2'").get()).toEqual({
      n: 1,
    });
    // One message event each, and Ben's one notice of it.
    const once = { event: "message", data: first.body.data };
    // Two sends, but one message event for each person. Only Ben, who didn't write it, gets a
    // notice.
    expect(await eventsUntilMarker([anaSocket, benSocket])).toEqual([
      [once],
      [once, { event: "notification", data: expect.objectContaining({ event: "message", body: "Oui" }) }],
    ]);
    // The same identifier from another person is theirs: a message of its own.
    const bens = await t.call<{ id: number }>(ben.token, "chat.send", {
      channel_id: channel.direct,
      body: "Moi aussi",
      client_id: "c-2",
    });
    // A client id identifies a message only together with its author, so Ben's "c-2" isn't taken
    // for a repeat of Ana's.
    expect(bens.body.data.id).not.toBe(first.body.data.id);
  });

  test("an answer to a reply joins the thread of the first message", async () => {
    // Threads have a single level: Ben answers the reply, and the stored parent is this first
    // message.
    const root = say(ben, channel.compta, "Qui valide ?");
    const reply = say(ana, channel.compta, "Moi", root);
    const answer = await t.call<{ parent_id: number }>(ben.token, "chat.send", {
      channel_id: channel.compta,
      body: "Merci",
      client_id: "c-3",
      parent_id: reply,
    });
    expect(answer.body.data.parent_id).toBe(root);
  });

  // Each row gives the sender, the arguments and the expected refusal. The last one has an empty
  // body but names a file, so it gets past the rule on blank messages and fails on the file
  // itself.
  test.each([
    [
      "a channel the sender is not in",
      () => ben,
      () => ({ channel_id: channel.ventes, body: "Salut" }),
      "Discussion introuvable.",
    ],
    [
      "a channel of another organisation",
      () => dan,
      () => ({ channel_id: channel.compta, body: "Salut" }),
      "Discussion introuvable.",
    ],
    [
      "a blank message",
      () => ben,
      () => ({ channel_id: channel.compta, body: " \n " }),
      "Message vide : écrivez un texte ou joignez un fichier.",
    ],
    [
      "a parent from another channel",
      () => ana,
      () => ({ channel_id: channel.compta, body: "Re", parent_id: say(chloe, channel.ventes, "x") }),
      "Message introuvable.",
    ],
    [
      "a file that is not the sender's to see",
      () => ana,
      () => ({ channel_id: channel.compta, body: "", file_id: 999_999 }),
      "Fichier introuvable.",
    ],
  ])("refuses %s", async (_label, who, args, error) => {
    expect((await t.call(who().token, "chat.send", args())).body).toMatchObject({ ok: false, error });
  });
});
