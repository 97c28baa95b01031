import type { FastifyInstance } from "fastify";

/**
 * The phone and desktop shells load the client from an origin of their own (a file or an app
 * address) and talk to this server across origins. The API authenticates by a bearer header and
 * never by cookies, so any origin may call it: a foreign page still has no token to send.
 */
export function registerCrossOrigin(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/api/") || request.headers.origin === undefined) return;
    reply.header("Access-Control-Allow-Origin", "*");
    if (request.method !== "OPTIONS") return;
    return reply
      .code(204)
      .header("Access-Control-Allow-Methods", "GET, POST, PUT")
      .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
      .header("Access-Control-Max-Age", "600")
      .send();
  });
}
