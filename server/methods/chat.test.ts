import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { createDirectChannel, createMessage, setChannelMuted } from "../db/chat";
import { createWorkspace, setWorkspaceMember } from "../db/workspaces";
import { openEventClient, type EventClient, type ServerEvent } from "../sockets/socketTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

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

let t: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let chloe: SignedIn;
let dan: SignedIn;
/** Ana and Ben share "Comptabilité" and a direct channel; Ana and Chloé share "Ventes"; Dan is elsewhere. */
const channel = { compta: 0, ventes: 0, direct: 0, ailleurs: 0 };
const sockets: EventClient[] = [];

const db = () => t.server.db;
const say = (who: SignedIn, channelId: number, body: string, parentId: number | null = null) =>
  createMessage(db(), {
    org_id: who.user.org_id,
    channel_id: channelId,
    user_id: who.user.id,
    body,
    parent_id: parentId,
  });
const channelsOf = async (who: SignedIn) => (await t.call<Entry[]>(who.token, "chat.channels")).body.data;
const unreadIn = async (who: SignedIn, channelId: number) =>
  (await channelsOf(who)).find((entry) => entry.id === channelId)?.unread;

async function listen(...who: SignedIn[]): Promise<EventClient[]> {
  const opened = await Promise.all(
    who.map((person) => openEventClient(t.url.replace(/^http/, "ws"), person.token)),
  );
  sockets.push(...opened);
  return opened;
}

/** The events each socket receives before a marker sent to all: the marker proves nothing else is on its way. */
async function eventsUntilMarker(clients: EventClient[]): Promise<ServerEvent[][]> {
  t.server.services.publish(
    [ana, ben, chloe, dan].map((person) => person.user.id),
    "fin",
    {},
  );
  return Promise.all(
    clients.map(async (client) => {
      const received: ServerEvent[] = [];
      for (let event = await client.next(); event.event !== "fin"; event = await client.next())
        received.push(event);
      return received;
    }),
  );
}

beforeAll(async () => {
  t = await startTestServer();
  await setupPlatform(t);
  ana = await registerOrg(t, { email: "ana@discussions.test", full_name: "Ana Kouassi" });
  ben = await inviteUser(t, ana, { email: "ben@discussions.test", full_name: "Ben Traoré" });
  chloe = await inviteUser(t, ana, { email: "chloe@discussions.test", full_name: "Chloé Diallo" });
  dan = await registerOrg(t, { email: "dan@ailleurs.test", full_name: "Dan Mensah" });

  const compta = createWorkspace(db(), {
    org_id: ana.user.org_id,
    name: "Comptabilité",
    created_by: ana.user.id,
  });
  setWorkspaceMember(db(), compta.id, ben.user.id, "membre");
  const ventes = createWorkspace(db(), {
    org_id: ana.user.org_id,
    name: "Ventes",
    created_by: chloe.user.id,
  });
  setWorkspaceMember(db(), ventes.id, ana.user.id, "membre");
  channel.compta = compta.channel_id;
  channel.ventes = ventes.channel_id;
  channel.direct = createDirectChannel(db(), ana.user.org_id, [ana.user.id, ben.user.id]);
  channel.ailleurs = createWorkspace(db(), {
    org_id: dan.user.org_id,
    name: "Ailleurs",
    created_by: dan.user.id,
  }).channel_id;

  const firstRead = say(ben, channel.compta, "Bonjour");
  say(ben, channel.compta, "Le bilan est prêt");
  say(ana, channel.compta, "Merci !");
  const question = say(ben, channel.compta, "Une question");
  say(ben, channel.compta, "Réponse dans le fil", question);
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
  setChannelMuted(db(), channel.ventes, ana.user.id, true);
  say(ben, channel.direct, "Tu as une minute ?");
});
afterEach(() => sockets.splice(0).forEach((socket) => socket.ws.terminate()));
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
    const [anaSocket, benSocket, chloeSocket, danSocket] = await listen(ana, ben, chloe, dan);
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
    expect(await eventsUntilMarker([anaSocket, benSocket, chloeSocket, danSocket])).toEqual([
      [read],
      [read],
      [],
      [],
    ]);

    // An older mark changes nothing and announces nothing.
    await t.call(ana.token, "chat.read", { channel_id: channel.compta, message_id: last - 3 });
    expect(await unreadIn(ana, channel.compta)).toBe(0);
    expect(await eventsUntilMarker([anaSocket, benSocket])).toEqual([[], []]);
  });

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
    const benUnread = await unreadIn(ben, channel.compta);
    const sent = await t.call<{ id: number }>(ben.token, "chat.send", {
      channel_id: channel.compta,
      body: "  Le rapport, ligne 2\n",
      client_id: "c-1",
      at: Date.now(),
    });
    expect(sent.body.ok).toBe(true);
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
    expect(await eventsUntilMarker([anaSocket, benSocket, chloeSocket, danSocket])).toEqual([
      [message],
      [message],
      [],
      [],
    ]);
    expect(await unreadIn(ana, channel.compta)).toBe(1);
    expect(await unreadIn(ben, channel.compta)).toBe(benUnread);
  });

  test("a send repeated with the same client id stores one message", async () => {
    const send = () =>
      t.call<{ id: number }>(ana.token, "chat.send", {
        channel_id: channel.direct,
        body: "Oui",
        client_id: "c-2",
      });
    const [first, again] = [await send(), await send()];
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(testSql(db(), "SELECT COUNT(*) AS n FROM messages WHERE client_id = 'c-2'").get()).toEqual({
      n: 1,
    });
  });

  test("an answer to a reply joins the thread of the first message", async () => {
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
