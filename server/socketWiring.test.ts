/*
 * Checks who may open the event and document sockets, and that open ones close as soon as their
 * session or rights end. The suites use real `ws` clients against a test server and judge by close
 * code: 4401 for an invalid session, 4403 for lost access. The later suites follow a fixed order:
 * open the socket, wait until it is established, withdraw the session or right through the API,
 * then await the close. That order matters, since a right withdrawn earlier would test admission
 * instead.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import {
  isResetMail,
  linkToken,
  registerOrg,
  testPassword,
  setupPlatform,
  inviteUser,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "./testing/testServer";
import { isSocketPath } from "./socketWiring";

/** How a socket ended: its close code, or "error" when the upgrade itself was refused. */
function outcome(url: string): Promise<number | "error" | "open"> {
  // Only the first resolve counts. `ws` also emits a close after a refused upgrade's error and
  // after `terminate`, but by then the outcome is settled.
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    const timer = setTimeout(() => {
      ws.terminate();
      resolve("open");
    }, 700);
    ws.on("close", (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    ws.on("error", () => {
      clearTimeout(timer);
      resolve("error");
    });
  });
}

describe("socket upgrades", () => {
  let t: TestServer;
  let user: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    user = await registerOrg(t);
  });
  afterAll(() => t.stop());

  // Only the scheme's start is replaced, so http becomes ws and https would become wss.
  const ws = (path: string) => t.url.replace(/^http/, "ws") + path;

  // The query is cut off before comparing, so "/ws?token=x" is tested as "/ws", while "/wsx" shows
  // that a shared prefix is not enough.
  test.each([
    ["/ws", true],
    ["/ws?token=x", true],
    ["/ws/doc/12?token=x", true],
    ["/wsx", false],
    ["/api/call", false],
  ])("%s is a socket path: %s", (path, expected) => {
    expect(isSocketPath(path)).toBe(expected);
  });

  test("an address that is no socket is refused at the upgrade", async () => {
    expect(await outcome(ws("/api/status"))).toBe("error");
  });

  test("the event socket refuses an invalid token and keeps a valid one open", async () => {
    // The upgrade itself succeeds even with a bad token and the refusal follows as a close code,
    // hence 4401 here and not "error".
    expect(await outcome(ws("/ws?token=faux"))).toBe(4401);
    expect(await outcome(ws(`/ws?token=${user.token}`))).toBe("open");
  });

  test("the document socket refuses a file of no access", async () => {
    // The bound admits both refusals that fit an unusable file id, 4403 for no access and 4404 for
    // an unknown document.
    expect(await outcome(ws(`/ws/doc/424242?token=${user.token}`))).toBeGreaterThanOrEqual(4400);
  });
});

describe("a session that ends loses its sockets at once", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
  });
  afterAll(() => t.stop());

  /** Opens the event socket of a fresh session of this person, and reports its close code. */
  async function openSocket(email: string): Promise<{ token: string; closed: Promise<number> }> {
    const session = await t.post<SignedIn>("/api/login", { email, password: testPassword });
    const token = session.body.data.token;
    const socket = new WebSocket(`${t.url.replace(/^http/, "ws")}/ws?token=${token}`);
    // Listening starts before the wait for "open", so a close that follows at once is not missed.
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    await new Promise((resolve) => socket.once("open", resolve));
    return { token, closed };
  }

  // The periodic re-reading of sessions runs every 30 s, far beyond the test's time limit.
  test.each([
    [
      "revoked from another session",
      async (email: string, victim: string) => {
        const other = await t.post<SignedIn>("/api/login", { email, password: testPassword });
        // The list is read with the victim's own token, so `current` marks the session to end; the
        // revocation is then sent with the other session's token.
        const sessions = await t.call<Array<{ id: number; current: boolean }>>(victim, "auth.sessions");
        const target = sessions.body.data.find((each) => each.current)!;
        await t.call(other.body.data.token, "auth.revokeSession", { id: target.id });
      },
    ],
    [
      "ended by a password reset",
      async (email: string) => {
        await t.post("/api/password/forgot", { email });
        // The new sign-in's security notice goes to the same address, maybe after the reset mail.
        const mail = (await t.mailsTo(email, 1, isResetMail)).at(-1)!;
        // The password is set to the value it already had, so it is the reset itself that must end
        // the session, not a changed password.
        await t.post("/api/password/reset", { token: linkToken(mail), password: testPassword });
      },
    ],
    ["signed out", async (_email: string, victim: string) => void (await t.post("/api/logout", {}, victim))],
  ])("a session %s", async (_label, end) => {
    // A new person for each case keeps one case's ended sessions from touching another's.
    const person = await registerOrg(t);
    const { token, closed } = await openSocket(person.user.email);
    await end(person.user.email, token);
    expect(await closed).toBe(4401);
  });
});

describe("a document socket closes at once when its person loses access", () => {
  let t: TestServer;
  let owner: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
  });
  afterAll(() => t.stop());

  async function data<T>(token: string, name: string, args: unknown): Promise<T> {
    const answer = await t.call<T>(token, name, args);
    // A refused set-up call throws here with its name and error, instead of surfacing later as a
    // missing id.
    if (!answer.body.ok) throw new Error(`${name} refused: ${answer.body.error}`);
    return answer.body.data;
  }

  /** Opens a document's socket once admitted; `closed` gives its close code. */
  async function openDocument(token: string, fileId: number): Promise<{ closed: Promise<number> }> {
    const socket = new WebSocket(`${t.url.replace(/^http/, "ws")}/ws/doc/${fileId}?token=${token}`);
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    // The server's first message (its state) says the socket was admitted.
    const admitted = await Promise.race([
      new Promise<true>((resolve) => socket.once("message", () => resolve(true))),
      closed,
    ]);
    // If the socket is refused, the race yields its close code, so the failure shows a number such
    // as 4403 rather than running into the time limit.
    expect(admitted).toBe(true);
    return { closed };
  }

  // Each case's `grant` gives the person access and returns the function that takes it away, so
  // the test can open the socket between the two.
  test.each([
    [
      "its share is removed",
      async (workspaceId: number, fileId: number, person: SignedIn) => {
        await data(owner.token, "shares.add", {
          type: "file",
          id: fileId,
          permission: "modification",
          user_id: person.user.id,
        });
        return async () => {
          const state = await data<{ people: { id: number }[] }>(owner.token, "shares.list", {
            type: "file",
            id: fileId,
          });
          // The file is new and was shared with one person, so the first entry is taken as the
          // share to remove.
          await data(owner.token, "shares.remove", { share_id: state.people[0].id });
        };
      },
    ],
    [
      "it leaves the workspace",
      async (workspaceId: number, _fileId: number, person: SignedIn) => {
        await data(owner.token, "workspaces.setMember", {
          workspace_id: workspaceId,
          user_id: person.user.id,
          role: "membre",
        });
        return () =>
          data(owner.token, "workspaces.setMember", {
            workspace_id: workspaceId,
            user_id: person.user.id,
            role: null,
          });
      },
    ],
  ])("when %s", async (_label, grant) => {
    // Both cases run on the same server, so a random address keeps their accounts apart.
    const person = await inviteUser(t, owner, {
      email: `p${Math.random().toString(36).slice(2)}@exemple.ci`,
    });
    const workspace = await data<{ id: number }>(owner.token, "workspaces.save", {
      name: `Espace ${Math.random()}`,
    });
    const file = await data<{ id: number }>(owner.token, "docs.create", {
      workspace_id: workspace.id,
      name: "Note",
    });
    const withdraw = await grant(workspace.id, file.id, person);
    const { closed } = await openDocument(person.token, file.id);
    await withdraw();
    // The session is still valid, so the recheck goes on to read the file rights again, finds
    // "none" and closes with 4403 rather than 4401.
    expect(await closed).toBe(4403);
  });
});
