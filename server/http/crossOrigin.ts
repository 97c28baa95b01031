import type { FastifyInstance } from "fastify";

/**
 * The phone and desktop shells load the client from an origin of their own (a file or an app
 * address) and talk to this server across origins. The API authenticates by a bearer header and
 * never by cookies, so any origin may call it: a foreign page still has no token to send.
 */
export const anyOrigin = { "access-control-allow-origin": "*" } as const;

/** True when an answer to this request carries `anyOrigin`. */
export const crossOriginCall = (url: string, origin: string | undefined): boolean =>
  origin !== undefined && url.startsWith("/api/");

export function registerCrossOrigin(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    if (!crossOriginCall(request.url, request.headers.origin)) return done();
    reply.headers(anyOrigin);
    if (request.method !== "OPTIONS") return done();
    reply
      .code(204)
      .header("Access-Control-Allow-Methods", "GET, POST, PUT")
      .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
      .header("Access-Control-Max-Age", "600")
      .send();
  });
}
