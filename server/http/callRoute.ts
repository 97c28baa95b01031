import type { FastifyInstance } from "fastify";
import { authenticateToken } from "../db/sessions";
import type { ServerServices } from "../methods/context";
import { dispatch, type Registry } from "../methods/registry";
import { Refusal } from "../methods/Refusal";
import { bearerToken, okEnvelope, SessionEnded } from "./envelope";

/** POST /api/call: `{ name, args }` for one signed-in user, answered in the envelope. */
export function registerCallRoute(app: FastifyInstance, services: ServerServices, registry: Registry): void {
  app.post("/api/call", async (request) => {
    const user = authenticateToken(services.db, bearerToken(request));
    if (!user) throw new SessionEnded();
    const body = request.body as { name?: unknown; args?: unknown } | null | undefined;
    if (!body || typeof body !== "object" || typeof body.name !== "string") {
      throw new Refusal("Requête invalide : le nom de la méthode manque.");
    }
    const data = await dispatch(registry, { ...services, user, ip: request.ip }, body.name, body.args);
    return okEnvelope(data);
  });
}
