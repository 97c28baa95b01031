/*
 * Starts real servers and checks two protections: that nothing in a data folder created with mode
 * 777 stays open to group or others, and that one address can hold only a set number of
 * connections. Each suite starts its own server in `beforeAll` and shares it through `t`. The
 * first walks the folder with `modes` after real writes; the second fills the cap with unfinished
 * raw requests, kept in `held` for clean-up.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ok } from "./methods/filesTestKit";
import { uploadFile } from "./methods/uploadTestKit";
import { postFrom, registerOrg, setupPlatform, startTestServer, type TestServer } from "./testing/testServer";

/** Every path under a folder, relative to it, with its permission bits. */
function modes(root: string, base = root): Array<[string, number]> {
  // The root comes first and, its slice being empty, shows as "/". `base` stays the same through
  // the recursion, so under /tmp/a the file /tmp/a/x/y is listed as "/x/y".
  const found: Array<[string, number]> = [[root.slice(base.length) || "/", statSync(root).mode & 0o777]];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, entry.name);
    if (entry.isDirectory()) found.push(...modes(path, base));
    else found.push([path.slice(base.length), statSync(path).mode & 0o777]);
  }
  return found;
}

describe("a data folder made beforehand with open rights", () => {
  const parent = mkdtempSync(join(tmpdir(), "ostrel-open-"));
  const dataDir = join(parent, "data");
  let t: TestServer;
  beforeAll(async () => {
    // What an operator's "mkdir -m 777" leaves, with a permissive umask in force.
    mkdirSync(dataDir);
    // The mode given to mkdir is cut down by the umask, while chmod sets the bits exactly.
    chmodSync(dataDir, 0o777);
    process.umask(0o022);
    t = await startTestServer({ dataDir });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(parent, { recursive: true, force: true });
  });

  test("ends up, with everything the server writes into it, readable by the server's user only", async () => {
    await setupPlatform(t);
    const admin = await registerOrg(t, { email: "droits@client.test" });
    const workspace = await ok(t, admin, "workspaces.save", {
      name: "Droits",
      description: "",
      color: "#0b3a66",
      archived: false,
    });
    await uploadFile(t, admin, { workspace_id: workspace.id, folder_id: null }, "note.txt", "secret");

    // Read while the server still runs, because SQLite normally deletes its -wal and -shm files
    // when the last connection closes.
    const found = modes(dataDir);
    expect(found.map(([path]) => path)).toEqual(
      expect.arrayContaining(["/", "/ostrel.sqlite", "/ostrel.sqlite-wal", "/ostrel.sqlite-shm"]),
    );
    expect(found.length).toBeGreaterThan(6);
    // The mask keeps the group and other bits: 0o600 gives 0 and passes, 0o644 gives 0o044 and is
    // reported with its path.
    expect(found.filter(([, mode]) => (mode & 0o077) !== 0)).toEqual([]);
  });
});

describe("connections held open by one address", () => {
  let t: TestServer;
  const held: Socket[] = [];
  beforeAll(async () => {
    t = await startTestServer({ connectionsPerAddress: 8 });
    await setupPlatform(t);
  });
  afterAll(async () => {
    held.forEach((socket) => socket.destroy());
    await t.stop();
  });

  /** A connection from `from` that starts a request and never finishes its headers; resolves once connected. */
  function halfOpen(from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
    const { port } = new URL(t.url);
    const socket = connect({ host: "127.0.0.1", port: Number(port), localAddress: from });
    held.push(socket);
    const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
    socket.on("error", () => undefined);
    return new Promise((resolve) =>
      socket.once("connect", () => {
        // The blank line that ends the headers is left out, so the request stays pending and its
        // connection stays occupied.
        socket.write("GET /api/status HTTP/1.1\r\nHost: x\r\n");
        resolve({ socket, closed });
      }),
    );
  }

  test("past the cap are dropped at once, and other addresses are still answered", async () => {
    const within = await Promise.all(Array.from({ length: 8 }, () => halfOpen("127.0.0.40")));
    const extra = await halfOpen("127.0.0.40");
    // The ninth connection still completes its TCP connect, so the refusal shows only as this
    // close.
    await extra.closed;
    expect(within.every(({ socket }) => !socket.destroyed)).toBe(true);
    const other = await postFrom(t, "127.0.0.41", "/api/login", { email: "x@y.test", password: "x" });
    expect(other.body.error).toBe("Adresse e-mail ou mot de passe incorrect.");
  });
});
