import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { consumeReset, createReset, resetsSentSince } from "../db/passwordResets";
import { hours } from "../db/time";
import { revokeAllSessions } from "../db/sessions";
import { findUserByEmail, setPasswordHash } from "../db/users";
import { resetLink, resetMail } from "../mail/messages";
import type { ServerServices } from "../methods/context";
import { Refusal } from "../methods/Refusal";
import { hashPassword } from "../security/passwords";
import { okEnvelope, parseBody } from "./envelope";
import { requirePassword } from "./signIn";

const forgotBody = z.object({ email: z.string().trim().max(254) });

/** Links one account may be sent per hour; past that, requests are answered alike and send nothing. */
export const resetMailsPerHour = 5;
const resetBody = z.object({ token: z.string().trim().min(1).max(200), password: z.string() });

export function registerPasswordRoutes(app: FastifyInstance, services: ServerServices): void {
  const { db } = services;

  // The same answer whether or not the account exists, so the endpoint reveals no addresses.
  app.post("/api/password/forgot", async (request) => {
    const body = parseBody(forgotBody, request.body);
    const user = findUserByEmail(db, body.email);
    const sinceIso = new Date(Date.now() - hours(1)).toISOString();
    if (user && user.active === 1 && resetsSentSince(db, user.id, sinceIso) < resetMailsPerHour) {
      const token = createReset(db, user.id);
      try {
        await services.mail.send(resetMail({ to: user.email, link: resetLink(services.publicUrl(), token) }));
      } catch (error) {
        // A mail failure must not reveal that the account exists; it is for the operator to see.
        request.log.error({ code: (error as { code?: string }).code }, "reset mail not sent");
      }
    }
    return okEnvelope({ ok: true });
  });

  app.post("/api/password/reset", async (request) => {
    const body = parseBody(resetBody, request.body);
    requirePassword(body.password, 8);
    const hash = await hashPassword(body.password);
    const userId = consumeReset(db, body.token);
    if (userId === null)
      throw new Refusal(
        "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.",
      );
    db.transaction(() => {
      setPasswordHash(db, userId, hash);
      // Whoever knew the old password loses the sessions it opened.
      revokeAllSessions(db, userId);
    })();
    return okEnvelope({ ok: true });
  });
}
