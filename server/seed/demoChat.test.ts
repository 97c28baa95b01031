import { afterAll, beforeAll, expect, test } from "vitest";
import { defaultDemoPassword } from "../config";
import { startTestServer, type TestServer } from "../testing/testServer";
import { seedDemo } from "./demo";

type Entry = { name: string; kind: string; unread: number; muted: boolean };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  await seedDemo(t.server.services);
});
afterAll(() => t.stop());

const channelsOf = async (email: string) => {
  const login = await t.post<{ token: string }>("/api/login", { email, password: defaultDemoPassword });
  return (await t.call<Entry[]>(login.body.data.token, "chat.channels")).body.data.map(
    ({ name, kind, unread, muted }) => ({ name, kind, unread, muted }),
  );
};

test.each([
  [
    "aminata.diallo@sil.demo",
    [
      { name: "Direction générale", kind: "espace", unread: 2, muted: false },
      { name: "Fatou Bamba", kind: "direct", unread: 1, muted: false },
    ],
  ],
  ["adjoua.kouame@sil.demo", [{ name: "Opérations Abidjan", kind: "espace", unread: 4, muted: true }]],
])("the demo channels of %s have messages read and unread", async (email, expected) => {
  expect(await channelsOf(email)).toEqual(expected);
});
