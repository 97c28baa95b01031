import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import {
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "./testing/testServer";
import { isSocketPath } from "./socketWiring";

/** How a socket ended: its close code, or "error" when the upgrade itself was refused. */
function outcome(url: string): Promise<number | "error" | "open"> {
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

  const ws = (path: string) => t.url.replace(/^http/, "ws") + path;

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
    expect(await outcome(ws("/ws?token=faux"))).toBe(4401);
    expect(await outcome(ws(`/ws?token=${user.token}`))).toBe("open");
  });

  test("the document socket refuses a file of no access", async () => {
    expect(await outcome(ws(`/ws/doc/424242?token=${user.token}`))).toBeGreaterThanOrEqual(4400);
  });
});
