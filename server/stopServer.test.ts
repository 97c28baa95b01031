/*
 * Checks that stopping a server finishes within ten seconds while a client still owes most of its
 * announced request body.
 */
import { connect } from "node:net";
import { expect, test } from "vitest";
import { startTestServer } from "./testing/testServer";

test("stopping ends even while a request's body is still on its way", async () => {
  const t = await startTestServer();
  const { hostname, port } = new URL(t.url);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // Headers announce 100 bytes, only 10 come: the connection stays busy with this request.
  socket.write(
    `POST /api/call HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":"`,
  );
  // Cutting the connection may raise an error here, and an error event without a listener would
  // throw and fail the run.
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  const started = Date.now();
  await t.stop();
  await closed;
  expect(Date.now() - started).toBeLessThan(10_000);
});
