import type { FastifyInstance } from "fastify";

const localHttp = ["http://localhost:*", "http://127.0.0.1:*"];
const localWs = ["ws://localhost:*", "ws://127.0.0.1:*"];

/**
 * The page's policy: scripts from its own origin only; inline styles allowed; pictures also from
 * data and blob addresses, fonts also from data; connections to itself, any https address (and its
 * wss sockets) and plain http only on this machine. Then the usual companions of a script policy.
 */
export const pageContentPolicy = [
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  ["connect-src 'self' https: wss:", ...localHttp, ...localWs].join(" "),
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join("; ");

/** Every answer gets these; an answer that serves user content may set its own stricter policy first. */
export function registerCommonHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "same-origin");
    // Answers of the API are a person's own data: no cache on the way keeps them, unless the route says otherwise.
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control"))
      reply.header("Cache-Control", "no-store");
    if (!reply.hasHeader("Content-Security-Policy"))
      reply.header("Content-Security-Policy", pageContentPolicy);
    return payload;
  });
}
