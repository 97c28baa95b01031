/*
 * Exercises POST /api/call over real HTTP against a test server: sessions, refusals, cross-origin
 * headers, and the equality of the two code paths that can answer a call. Each describe block
 * starts its own server, installs the platform and registers an admin, whom its tests then share.
 * Tests that age, revoke or lock out a session therefore open another one or register another
 * person. Some reach into the database through testSql to create states that would otherwise take
 * time or another user.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Agent, request as httpRequest } from "node:http";
import {
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

describe("call endpoint", () => {
  let t: TestServer;
  let admin: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    admin = await registerOrg(t, { email: "appel@client.test" });
  });
  afterAll(() => t.stop());

  test.each([
    ["no token", undefined],
    ["an unknown token", "jeton-inconnu"],
  ])("answers 401 with %s", async (_label, token) => {
    const answer = await t.request("POST", "/api/call", { body: { name: "auth.profile" }, token });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, data: null, error: "Session expirée : reconnectez-vous." });
  });

  test("answers 401 once the session is idle too long", async () => {
    // A second session for the shared admin, so that admin.token stays usable in the tests that
    // follow.
    const session = (
      await t.post<SignedIn>("/api/login", { email: "appel@client.test", password: testPassword })
    ).body.data;
    // The sign-in just above created the newest row, so MAX(id) ages that session and no other.
    testSql(
      t.server.db,
      "UPDATE sessions SET last_used_at = ? WHERE id = (SELECT MAX(id) FROM sessions)",
    ).run("2000-01-01T00:00:00.000Z");
    expect((await t.call(session.token, "auth.profile")).status).toBe(401);
  });

  // Each row gives a label, an SQL change whose single parameter is the user's id, the status
  // expected afterwards, and the role then seen, or null where the session must no longer work.
  test.each([
    [
      "the session is revoked",
      "UPDATE sessions SET revoked_at = '2001-01-01T00:00:00.000Z' WHERE user_id = ?",
      401,
      null,
    ],
    ["the person is deactivated", "UPDATE users SET active = 0 WHERE id = ?", 401, null],
    ["the person's role changes", "UPDATE users SET role = 'lecteur' WHERE id = ?", 200, "lecteur"],
  ])("a session read a moment ago is read again once %s", async (_label, change, status, role) => {
    // A person of their own, whom the change may lock out.
    const someone = await registerOrg(t);
    // The user key is absent from the status answer when the token has no valid session, hence the
    // optional type.
    const roleSeen = async () =>
      (await t.request<{ user?: { role: string } }>("GET", "/api/status", { token: someone.token })).body.data
        .user?.role;
    // These two reads come before the change on purpose: without them nothing could have been
    // remembered, and the test would pass even if the server kept serving a stale session.
    expect(await roleSeen()).toBe("admin");
    expect((await t.call(someone.token, "auth.profile")).status).toBe(200);

    // Written straight to the database, so no server method gets the chance to announce the
    // change.
    testSql(t.server.db, change).run(someone.user.id);
    expect((await t.call(someone.token, "auth.profile")).status).toBe(status);
    if (role) expect(await roleSeen()).toBe(role);
  });

  // The missing name is refused in runCall itself; the other rows get as far as dispatch. An id of
  // 1.5 passes as a number and fails as a whole number, which is why it has its own text. The
  // 5000-character name comes back as its first 80 characters and an ellipsis, so a caller can't
  // inflate the answer.
  test.each([
    ["an unknown method", { name: "files.nimporte" }, "Méthode inconnue : files.nimporte"],
    ["a missing name", { args: {} }, "Requête invalide : le nom de la méthode manque."],
    [
      "an argument of the wrong type",
      { name: "auth.revokeSession", args: { id: "1" } },
      "Argument invalide : id (un nombre attendu).",
    ],
    [
      "a fraction where a whole number is expected",
      { name: "auth.revokeSession", args: { id: 1.5 } },
      "Argument invalide : id (un nombre entier attendu).",
    ],
    ["missing arguments", { name: "auth.revokeSession" }, "Argument invalide : args (un objet attendu)."],
    [
      "a role outside the list",
      { name: "people.invite", args: { email: "a@b.test", role: "chef" } },
      "Argument invalide : role (valeur non prévue).",
    ],
    [
      "an overlong unknown name, cut short",
      { name: "x".repeat(5000) },
      `Méthode inconnue : ${"x".repeat(80)}…`,
    ],
  ])("refuses %s in French", async (_label, body, error) => {
    const answer = await t.request("POST", "/api/call", { body, token: admin.token });
    expect(answer.body).toEqual({ ok: false, data: null, error });
  });

  test("a body that is not JSON is refused, not crashed on", async () => {
    // Plain fetch sends the broken text exactly as written. With a JSON type, a known length and
    // the exact address, it is callFrontHandler that has to refuse it.
    const response = await fetch(`${t.url}/api/call`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${admin.token}` },
      body: "{pas du json",
    });
    expect(await response.json()).toMatchObject({
      ok: false,
      error: "Requête invalide : le corps n’est pas du JSON.",
    });
  });

  // In the last row the name alone fills 1,048,576 bytes and the JSON around it adds 11, so the
  // body is just over the limit.
  test.each([
    [
      "plain text to a sign-in endpoint",
      "/api/login",
      "text/plain",
      '{"email":"a@b.test"}',
      "Requête invalide : un objet JSON est attendu.",
    ],
    [
      "a JSON list to a sign-in endpoint",
      "/api/password/forgot",
      "application/json",
      "[1, 2]",
      "Requête invalide : un objet JSON est attendu.",
    ],
    [
      "a JSON body over 1 MiB",
      "/api/call",
      "application/json",
      JSON.stringify({ name: "x".repeat(1024 * 1024) }),
      "Requête trop volumineuse : 1 Mio au plus.",
    ],
  ])("refuses %s with its own French text", async (_label, path, type, body, error) => {
    const response = await fetch(`${t.url}${path}`, {
      method: "POST",
      headers: { "content-type": type, authorization: `Bearer ${admin.token}` },
      body,
    });
    expect(await response.json()).toEqual({ ok: false, data: null, error });
  });

  test("answers of the API are never stored by a cache", async () => {
    // Three kinds of answer: a plain GET, a successful call, and a call refused for want of a
    // token, since errors are sent by a different branch than results.
    const status = await t.request("GET", "/api/status", { token: admin.token });
    const call = await t.call(admin.token, "auth.profile");
    const refused = await t.request("POST", "/api/call", { body: { name: "auth.profile" } });
    expect([status, call, refused].map((answer) => answer.headers.get("cache-control"))).toEqual([
      "no-store",
      "no-store",
      "no-store",
    ]);
  });

  test("auth.profile returns the profile record", async () => {
    const answer = await t.call(admin.token, "auth.profile");
    // toEqual compares the whole record, so a field added to the profile, even by accident, fails
    // here.
    expect(answer.body.data).toEqual({
      full_name: "Kouadio Admin",
      title: "",
      phone: "",
      email: "appel@client.test",
      status: "en_ligne",
      lang: "fr",
      totp_enabled: false,
    });
  });

  test("revoking a session ends it at its next call; another user's session id reads as unknown", async () => {
    // The device name is what lets the test find this session in the list below.
    const other = (
      await t.post<SignedIn>("/api/login", {
        email: "appel@client.test",
        password: testPassword,
        device: "OSTREL Mac",
      })
    ).body.data;
    const sessions = (
      await t.call<Array<{ id: number; device: string; current: boolean; created_at: string }>>(
        admin.token,
        "auth.sessions",
      )
    ).body.data;
    const mac = sessions.find((s) => s.device === "OSTREL Mac")!;
    // The list may also hold this user's sessions from other tests, so only the number marked
    // current is checked: the one that made the call.
    expect(sessions.filter((s) => s.current)).toHaveLength(1);
    expect(mac.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The stranger tries while the session is still alive, so the refusal can only come from its
    // belonging to someone else.
    const stranger = await registerOrg(t);
    expect((await t.call(stranger.token, "auth.revokeSession", { id: mac.id })).body.error).toBe(
      "Session introuvable.",
    );

    expect((await t.call(admin.token, "auth.revokeSession", { id: mac.id })).body).toEqual({
      ok: true,
      data: { ok: true },
    });
    // Both sessions belong to the same user: the revoked one must fail while the one that revoked
    // it goes on.
    expect((await t.call(other.token, "auth.profile")).status).toBe(401);
    expect((await t.call(admin.token, "auth.profile")).status).toBe(200);
  });

  test("tokens are stored hashed", async () => {
    const rows = testSql(t.server.db, "SELECT token_hash FROM sessions").all() as Array<{
      token_hash: string;
    }>;
    // An empty list would satisfy both checks, but the admin's registration has already stored a
    // session.
    expect(rows.some((row) => row.token_hash === admin.token)).toBe(false);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });
});

describe("calls from the shells' own origins", () => {
  let t: TestServer;
  let admin: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    admin = await registerOrg(t, { email: "coquille@client.test" });
  });
  afterAll(() => t.stop());

  test("a preflight is answered before any session check, and the call then carries its bearer token", async () => {
    // Browsers send a preflight without the Authorization header, so demanding a session here
    // would block the real request before it left.
    const preflight = await fetch(`${t.url}/api/upload/1?offset=0`, {
      method: "OPTIONS",
      headers: { Origin: "capacitor://localhost", "Access-Control-Request-Method": "PUT" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    // Authorization has to be named: a wildcard in this header doesn't cover it.
    expect(preflight.headers.get("access-control-allow-headers")).toBe("Authorization, Content-Type");

    // "null" is the Origin that browsers send for pages without a proper one, such as those opened
    // from a file.
    const call = await fetch(`${t.url}/api/call`, {
      method: "POST",
      headers: { Origin: "null", "Content-Type": "application/json", Authorization: `Bearer ${admin.token}` },
      body: JSON.stringify({ name: "auth.profile" }),
    });
    expect(call.headers.get("access-control-allow-origin")).toBe("*");
    expect(((await call.json()) as { ok: boolean }).ok).toBe(true);
  });

  test("the page itself is not opened to other origins", async () => {
    // Without the allow-origin header, a browser won't let a script of another site read the page.
    const page = await fetch(`${t.url}/`, { headers: { Origin: "https://ailleurs.example" } });
    expect(page.headers.get("access-control-allow-origin")).toBeNull();
  });
});

/** One exchange over a fresh connection kept open, with every header of the answer but its date. */
function rawExchange(
  url: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // An agent of its own keeps one exchange from reusing the other's socket; it is destroyed at the
  // end, or the kept-alive connection would linger.
  const agent = new Agent({ keepAlive: true });
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      // The length is counted in bytes: a byte-order mark is one character but three bytes in
      // UTF-8. callFrontHandler only takes requests that announce a positive length.
      const req = httpRequest(
        `${url}${path}`,
        { method: "POST", agent, headers: { ...headers, "content-length": String(Buffer.byteLength(body)) } },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (piece: string) => (text += piece));
          res.on("end", () => {
            // The date is left out because two exchanges may fall on either side of a second.
            const { date: _date, ...rest } = res.headers;
            resolve({ status: res.statusCode ?? 0, headers: rest, body: text });
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    },
  ).finally(() => agent.destroy());
}

/**
 * What a row adds to the request. Any authorization value stands for the admin's real token,
 * "utf8" as type selects the content type with a charset, and origin is sent as given.
 */
interface Sent {
  authorization?: string;
  origin?: string;
  type?: string;
}

describe("the common shape of a call, answered before the framework", () => {
  let t: TestServer;
  let admin: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    admin = await registerOrg(t, { email: "raccourci@client.test" });
  });
  afterAll(() => t.stop());

  // The route's exact address takes the short way; with a query string the framework answers.
  test.each([
    ["a call", { authorization: "token" }, JSON.stringify({ name: "workspaces.list" })],
    ["a call from another origin", { authorization: "token", origin: "null" }, '{"name":"auth.profile"}'],
    ["a call with its charset", { authorization: "token", type: "utf8" }, '{"name":"auth.profile"}'],
    ["a body with a byte-order mark", { authorization: "token" }, '\ufeff{"name":"auth.profile"}'],
    ["no session", {}, '{"name":"auth.profile"}'],
    ["an unknown method", { authorization: "token" }, '{"name":"files.nimporte"}'],
    ["bad arguments", { authorization: "token" }, '{"name":"auth.revokeSession","args":{"id":"1"}}'],
    ["a list for a body", { authorization: "token" }, "[1, 2]"],
    ["a body that is not JSON", { authorization: "token", origin: "null" }, "{pas du json"],
    ["a prototype key", { authorization: "token" }, '{"name":"auth.profile","args":{"__proto__":{"x":1}}}'],
    [
      "a constructor's prototype",
      { authorization: "token" },
      '{"name":"auth.profile","args":{"constructor":{"prototype":{}}}}',
    ],
    ["a JSON null", { authorization: "token" }, "null"],
  ])("%s is answered exactly as the framework route answers it", async (_label, sent: Sent, body) => {
    const headers: Record<string, string> = {
      "content-type": sent.type === "utf8" ? "application/json; charset=utf-8" : "application/json",
    };
    // The row's own text is never sent; a row without it tests the refusal of a call with no
    // session.
    if (sent.authorization) headers.authorization = `Bearer ${admin.token}`;
    if (sent.origin) headers.origin = sent.origin;
    const short = await rawExchange(t.url, "/api/call", headers, body);
    // The query string makes request.url differ from callPath, so callFrontHandler returns false
    // and the Fastify route answers the same headers and body. The rows read data or are refused,
    // so the first exchange can't alter the second answer.
    const framework = await rawExchange(t.url, "/api/call?par=framework", headers, body);
    // Covers status, headers and body, including the connection header: for a body that fails to
    // parse, the short way closes the connection, and the framework must do the same.
    expect(short).toEqual(framework);
    // Equality would also hold if both answers lacked the security headers, so one of them is
    // checked for itself.
    expect(short.headers["content-security-policy"]).toBeTruthy();
  });
});
