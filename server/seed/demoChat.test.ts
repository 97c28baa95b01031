/*
 * Seeds one test server with the demo data and checks what several accounts see in chat through
 * the public API. All the tests share that server, so the expected numbers depend on the
 * conversations and read counts in demoChat.ts. Changing a line or a read count there means
 * working these numbers out again.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { defaultDemoPassword } from "../config";
import { startTestServer, type TestServer } from "../testing/testServer";
import { seedDemo } from "./demo";
import type { ChatHistory } from "../../protocol/chat";

type Entry = { name: string; kind: string; unread: number; muted: boolean };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  await seedDemo(t.server.services);
});
afterAll(() => t.stop());

const signIn = async (email: string) =>
  (await t.post<{ token: string }>("/api/login", { email, password: defaultDemoPassword })).body.data.token;
/**
 * Ids are dropped because the database assigns them; what remains can be compared exactly, order
 * included.
 */
const channelsOf = async (email: string) =>
  (await t.call<Array<Entry & { id: number }>>(await signIn(email), "chat.channels")).body.data.map(
    ({ name, kind, unread, muted }) => ({ name, kind, unread, muted }),
  );

// Thread replies and deleted messages do not count as unread. Adjoua has read none of the seven
// lines in operations, and without two replies and one deletion four are left; muting the channel
// does not change that number. A direct channel is named after its other members.
test.each([
  [
    "aminata.diallo@sil.demo",
    [
      { name: "Direction générale", kind: "espace", unread: 2, muted: false },
      { name: "Fatou Bamba", kind: "direct", unread: 1, muted: false },
    ],
  ],
  [
    "mariam.toure@sil.demo",
    [
      { name: "Opérations Abidjan", kind: "espace", unread: 2, muted: false },
      { name: "Ressources humaines", kind: "espace", unread: 1, muted: false },
      { name: "Koffi N’Guessan, Fatou Bamba", kind: "direct", unread: 0, muted: false },
    ],
  ],
  ["adjoua.kouame@sil.demo", [{ name: "Opérations Abidjan", kind: "espace", unread: 4, muted: true }]],
])("the demo channels of %s have messages read and unread", async (email, expected) => {
  expect(await channelsOf(email)).toEqual(expected);
});

test("the direction's channel shows a pinned message, a thread, reactions and a correction", async () => {
  const token = await signIn("aminata.diallo@sil.demo");
  const channels = (await t.call<Array<{ id: number; name: string }>>(token, "chat.channels")).body.data;
  const direction = channels.find((channel) => channel.name === "Direction générale");
  const history = (await t.call<ChatHistory>(token, "chat.history", { channel_id: direction?.id })).body.data;
  expect(history.pinned.map((message) => message.author)).toEqual(["Jean-Marc Kouassi"]);
  // Replies stay out of the main history, so the third message here is the budget one, although it
  // is the fifth line of the seeded conversation.
  const [agenda, question, budget] = history.messages;
  expect(agenda.reactions).toEqual({ "👍": expect.any(Array) });
  expect(question.replies).toBe(2);
  expect(budget.edited_at).not.toBeNull();
  const thread = (
    await t.call<ChatHistory>(token, "chat.history", { channel_id: direction?.id, parent_id: question.id })
  ).body.data;
  expect(thread.messages.map((message) => message.author)).toEqual(["Fatou Bamba", "Aminata Diallo"]);
});
