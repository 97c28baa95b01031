/*
 * Runs the server calls against a stubbed global `fetch`, so the tests see the path, method and
 * JSON body that would leave the client. Each test starts with the token "old". Afterwards "new"
 * means a session was kept, "old" that nothing was stored, and null that the device was signed
 * out. The fake server has to be installed before the call under test, and its list of requests is
 * read once that call has settled.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { serverApi } from "./serverApi";
import { getToken, setToken } from "./token";
import { testUser } from "./sessionTestKit";

const user = testUser({ id: 1, role: "admin" });

interface Sent {
  path: string;
  method: string;
  body: unknown;
}

/** A server that answers every request with `data`, or with `answer` when given. */
function fakeServer(data: unknown, answer?: { status: number; body: unknown }) {
  // Returned while still empty; the stub pushes into this same array, so a test must await its
  // call before looking at it.
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // `new URL` throws on a relative path, so the client has to pass a full address. Only the
      // path is kept: host and query are not compared.
      sent.push({
        path: new URL(url).pathname,
        method: init?.method ?? "GET",
        body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      // When `answer` is given, `data` is ignored; otherwise `data` is wrapped in the success
      // envelope with status 200.
      const { status, body } = answer ?? { status: 200, body: { ok: true, data } };
      return new Response(JSON.stringify(body), { status });
    }),
  );
  return sent;
}

// A known starting token lets a test tell "left alone" from "replaced" or "cleared".
beforeEach(() => setToken("old"));
afterEach(() => vi.unstubAllGlobals());

describe("login", () => {
  test("keeps the new session and returns the user", async () => {
    const sent = fakeServer({ token: "new", user });
    await expect(serverApi.login("awa@orvane.ci", "secret", "")).resolves.toEqual(user);
    expect(getToken()).toBe("new");
    // An empty code is left out, and the device is named after the run setting.
    expect(sent).toEqual([
      {
        path: "/api/login",
        method: "POST",
        body: { email: "awa@orvane.ci", password: "secret", device: "OSTREL Navigateur" },
      },
    ]);
  });

  test("sends the second factor when one is typed", async () => {
    const sent = fakeServer({ token: "new", user });
    await serverApi.login("awa@orvane.ci", "secret", "123456");
    // Checks the code alone; the test above compares the whole body.
    expect(sent[0].body).toMatchObject({ code: "123456" });
  });

  // The first row carries a token and a user on purpose: `login` must return before it opens a
  // session. The other two rows have no token to keep, and that too gives undefined, not an error.
  test.each([
    ["need2fa", { need2fa: true, token: "ignored", user }],
    ["no token", { user }],
    ["no data", null],
  ])("with %s returns nothing and leaves the stored token", async (_case, data) => {
    fakeServer(data);
    await expect(serverApi.login("awa@orvane.ci", "secret")).resolves.toBeUndefined();
    expect(getToken()).toBe("old");
  });

  test("a token without a user record is an unexpected answer and stores nothing", async () => {
    // The token passes the first check in `login`, then `openSession` refuses "awa" as a user. It
    // throws before `setToken`, hence "old" below.
    fakeServer({ token: "new", user: "awa" });
    await expect(serverApi.login("awa@orvane.ci", "secret")).rejects.toThrow(
      "Réponse inattendue du serveur (HTTP 200).",
    );
    expect(getToken()).toBe("old");
  });
});

describe("accounts", () => {
  const fields = { org: "Orvane", email: "awa@orvane.ci", full_name: "Awa Koné", password: "secret" };

  // Each row holds a label, the call, its path and the body without the device, which is added in
  // the assertion. An empty setup code becomes undefined and JSON drops it, so the first row
  // expects `fields` alone.
  test.each([
    ["setup with an empty code", () => serverApi.setup({ ...fields, setup_code: "" }), "/api/setup", fields],
    [
      "setup with a code",
      () => serverApi.setup({ ...fields, setup_code: "4242" }),
      "/api/setup",
      { ...fields, setup_code: "4242" },
    ],
    ["register", () => serverApi.register(fields), "/api/register", fields],
    [
      "acceptInvitation",
      () => serverApi.acceptInvitation({ token: "inv", full_name: "Awa Koné", password: "secret" }),
      "/api/invitation",
      { token: "inv", full_name: "Awa Koné", password: "secret" },
    ],
  ])("%s sends its fields with the device and keeps the session", async (_case, run, path, body) => {
    const sent = fakeServer({ token: "new", user });
    await expect(run()).resolves.toEqual(user);
    expect(sent).toEqual([{ path, method: "POST", body: { ...body, device: "OSTREL Navigateur" } }]);
    expect(getToken()).toBe("new");
  });

  test("an answer without a session fails with a French text and stores nothing", async () => {
    // The same lack of a token makes `login` return undefined, but `register` goes straight to
    // `openSession`, which throws.
    fakeServer({});
    await expect(serverApi.register(fields)).rejects.toThrow("Réponse inattendue du serveur (HTTP 200).");
    expect(getToken()).toBe("old");
  });

  test("the invitation lookup sends the token alone to the same path", async () => {
    const sent = fakeServer({ org: "Orvane", email: "awa@orvane.ci" });
    await expect(serverApi.invitation("inv")).resolves.toEqual({ org: "Orvane", email: "awa@orvane.ci" });
    // `acceptInvitation` posts to this path too; the lookup differs by its body, which has no
    // name, password or device.
    expect(sent).toEqual([{ path: "/api/invitation", method: "POST", body: { token: "inv" } }]);
  });
});

describe("logout", () => {
  // In the second row the request fails and `logout` swallows the error; the token is cleared in
  // its `finally`, so both rows end alike.
  test.each([
    ["the server agrees", { status: 200, body: { ok: true, data: null } }],
    ["the server refuses", { status: 500, body: { ok: false, error: "Erreur interne." } }],
  ])("clears the token when %s", async (_case, answer) => {
    const sent = fakeServer(null, answer);
    await expect(serverApi.logout()).resolves.toBeUndefined();
    expect(sent).toEqual([{ path: "/api/logout", method: "POST", body: {} }]);
    expect(getToken()).toBeNull();
  });

  test("clears the token when the server can't be reached", async () => {
    // `fakeServer` can only answer, so a network failure needs its own stub: `fetch` rejects with
    // a TypeError then.
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    await serverApi.logout();
    expect(getToken()).toBeNull();
  });
});

// Undefined arguments vanish in the JSON, so the first body has no `args` key at all.
test.each([
  [undefined, { name: "files.list" }],
  [{ folder: 3 }, { name: "files.list", args: { folder: 3 } }],
])("call with arguments %j sends %j", async (args, body) => {
  const sent = fakeServer([]);
  await serverApi.call("files.list", args);
  expect(sent).toEqual([{ path: "/api/call", method: "POST", body }]);
});
