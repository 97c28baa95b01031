/*
 * Checks the event socket against a running server: who may open it, who receives published events
 * and typing signals, and how sessions are ended. Silence is proven with a marker event named
 * "fin", published after the action under test: if it is the next message a tab receives, nothing
 * else was sent to it before. Where a client's own message must be handled first, the test waits
 * for a ping to be answered before publishing the marker. Each test gets a new server, and its
 * clients are terminated before that server stops.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { maxSocketsPerSession } from "./attach";
import {
  ana,
  ben,
  chloe,
  dan,
  openEventClient,
  sharedChannel,
  startSocketServer,
  type EventClient,
  type SocketServer,
} from "./socketTestKit";

let server: SocketServer;
const clients: EventClient[] = [];

/**
 * Also resolves for a refused token, since the server accepts such a socket before closing it;
 * those tests then wait on closed.
 */
async function connect(token: string): Promise<EventClient> {
  const client = await openEventClient(server.base, token);
  clients.push(client);
  return client;
}

/** Messages arrive in order on each socket: a marker seen first proves nothing came before it. */
async function expectNothingBefore(marker: string, ...receivers: EventClient[]): Promise<void> {
  // Takes one message from each receiver, so anything a test expects earlier must already have
  // been read.
  for (const receiver of receivers) expect((await receiver.next()).event).toBe(marker);
}

beforeEach(async () => {
  server = await startSocketServer({ sweepIntervalMs: 50 });
});

afterEach(async () => {
  // Empties the shared list while handing back its content, so the next test starts with none.
  clients.splice(0).forEach((client) => client.ws.terminate());
  await server.stop();
});

describe("opening the event socket", () => {
  test.each(["", "jeton-inconnu"])("the token %j is accepted then closed with 4401", async (token) => {
    const client = await connect(token);
    expect(await client.closed).toBe(4401);
  });

  test("any other path is refused at the upgrade", async () => {
    // Opened directly because the HTTP status of a refused upgrade is only visible through this
    // library event.
    const ws = new WebSocket(`${server.base}/autre?token=jeton-ana`);
    const status = await new Promise<number>((resolve) =>
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(404);
  });
});

test("publish reaches every tab of the named users and no one else", async () => {
  const [anaTab1, anaTab2, benTab, chloeTab] = await Promise.all(
    ["jeton-ana", "jeton-ana", "jeton-ben", "jeton-chloe"].map(connect),
  );
  // Ana is named twice on purpose: a second copy in her tabs would be read in place of the marker
  // below.
  server.sockets.publish([ana.id, ana.id, ben.id], "notification", { title: "Nouveau fichier" });
  // Chloé is named only here, so the marker must be the very first message in her tab.
  server.sockets.publish([ana.id, ben.id, chloe.id], "fin", {});

  for (const tab of [anaTab1, anaTab2, benTab]) {
    expect(await tab.next()).toEqual({ event: "notification", data: { title: "Nouveau fichier" } });
  }
  await expectNothingBefore("fin", anaTab1, anaTab2, benTab, chloeTab);
});

describe("typing", () => {
  test("is relayed to the other members with the sender's own identity, once per interval", async () => {
    const [anaTab1, anaTab2, benTab, chloeTab, danTab] = await Promise.all(
      ["jeton-ana", "jeton-ana", "jeton-ben", "jeton-chloe", "jeton-dan"].map(connect),
    );
    // The claimed id and name belong to someone else; the relayed signal below must carry Ana's.
    anaTab1.send({
      event: "typing",
      channel_id: sharedChannel,
      user_id: chloe.id,
      name: "Quelqu’un d’autre",
    });
    anaTab1.send({ event: "typing", channel_id: sharedChannel });

    expect(await benTab.next()).toEqual({
      event: "typing",
      data: { channel_id: sharedChannel, user_id: ana.id, name: "Ana Kouassi" },
    });
    // The second signal comes within the interval: only the marker may follow.
    await new Promise((resolve) => anaTab1.ws.ping(undefined, undefined, resolve));
    server.sockets.publish([ana.id, ben.id, chloe.id, dan.id], "fin", {});
    // Ana's second tab is included because a sender's own tabs get no typing signal, and the last
    // two tabs belong to people outside the channel.
    await expectNothingBefore("fin", benTab, anaTab1, anaTab2, chloeTab, danTab);
  });

  test.each([
    ["a non-member of the channel", "jeton-chloe", { event: "typing", channel_id: sharedChannel }],
    ["a user of another organisation", "jeton-dan", { event: "typing", channel_id: sharedChannel }],
    ["a member, for an unknown channel", "jeton-ana", { event: "typing", channel_id: 999 }],
    [
      "a member, with the channel as text",
      "jeton-ana",
      { event: "typing", channel_id: String(sharedChannel) },
    ],
    ["a member, in text that is not JSON", "jeton-ana", "typing 10"],
    ["a member, with another event name", "jeton-ana", { event: "message", channel_id: sharedChannel }],
  ])("from %s is ignored", async (_case, token, message) => {
    const [sender, benTab] = await Promise.all([connect(token), connect("jeton-ben")]);
    sender.send(message);
    // A ping answered means the server has handled every earlier message of this socket.
    await new Promise((resolve) => sender.ws.ping(undefined, undefined, resolve));
    server.sockets.publish([ben.id], "fin", {});
    // Ben is a member of the shared channel, so a signal wrongly let through there would reach his
    // tab ahead of the marker.
    await expectNothingBefore("fin", benTab);
  });
});

describe("ending sessions", () => {
  test("one session may not open sockets past its cap; another session still can", async () => {
    // Fills the session's allowance exactly, so the next socket is the first one over it.
    const tabs = await Promise.all(Array.from({ length: maxSocketsPerSession }, () => connect("jeton-ana")));
    const extra = await connect("jeton-ana");
    expect(await extra.closed).toBe(4429);
    const benTab = await connect("jeton-ben");
    server.sockets.publish([ana.id, ben.id], "fin", {});
    // The first tab still receives events: going over the cap refuses the newcomer and doesn't
    // push out an older socket.
    await expectNothingBefore("fin", tabs[0], benTab);
  });

  test("disconnectToken closes every socket of that session only", async () => {
    const [anaTab1, anaTab2, benTab] = await Promise.all(
      ["jeton-ana", "jeton-ana", "jeton-ben"].map(connect),
    );
    server.sockets.disconnectToken("jeton-ana");
    expect(await Promise.all([anaTab1.closed, anaTab2.closed])).toEqual([4401, 4401]);
    server.sockets.publish([ben.id], "fin", {});
    // Ben's socket still delivering shows that the closing was limited to the one token.
    await expectNothingBefore("fin", benTab);
  });

  test("a session revoked elsewhere is noticed by the periodic check", async () => {
    const benTab = await connect("jeton-ben");
    // Removed without calling disconnectToken, so only the 50 ms sweep can discover it.
    server.world.sessions.delete("jeton-ben");
    expect(await benTab.closed).toBe(4401);
  });
});
