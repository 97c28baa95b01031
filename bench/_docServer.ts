// The server of the document propagation benchmark and its bare relay, in one process of their own,
// so that neither shares its event loop with the browser driver. Prints one JSON line once listening.
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { readSettings } from "../server/config";
import { startServer } from "../server/startServer";

const [dataDir, clientDir] = process.argv.slice(2);
const server = await startServer(readSettings({}, { port: 0, dataDir, clientDir }));

/** Hands every message to every other socket, nothing more. */
const relay = new WebSocketServer({ host: "127.0.0.1", port: 0 });
const peers = new Set<WebSocket>();
relay.on("connection", (ws) => {
  peers.add(ws);
  ws.on("message", (data, binary) => {
    for (const peer of peers) if (peer !== ws) peer.send(data, { binary });
  });
  ws.on("close", () => peers.delete(ws));
});
relay.once("listening", () => {
  const port = (relay.address() as AddressInfo).port;
  console.log(JSON.stringify({ url: server.url, relay: `ws://127.0.0.1:${port}` }));
});

process.once("SIGTERM", () => {
  relay.close();
  void server.close().then(() => process.exit(0));
});
