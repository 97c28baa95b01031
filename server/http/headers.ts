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

/** Headers of every answer, whatever it serves. */
const everyAnswer = { "x-content-type-options": "nosniff", "referrer-policy": "same-origin" };

/**
 * The headers of an answer of the API that sets none of its own: a person's own data, which no
 * cache on the way keeps.
 */
export const apiAnswerHeaders: Readonly<Record<string, string>> = {
  ...everyAnswer,
  "cache-control": "no-store",
  "content-security-policy": pageContentPolicy,
};

/** Every answer gets these; an answer that serves user content may set its own stricter policy first. */
export function registerCommonHeaders(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    reply.headers(everyAnswer);
    if (request.url.startsWith("/api/") && !reply.hasHeader("cache-control"))
      reply.header("cache-control", apiAnswerHeaders["cache-control"]);
    if (!reply.hasHeader("content-security-policy"))
      reply.header("content-security-policy", pageContentPolicy);
    done(null, payload);
  });
}
