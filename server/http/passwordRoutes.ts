import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { consumeReset, createReset, resetsSentSince, resetUsable } from "../db/passwordResets";
import { hours } from "../db/time";
import { findUserByEmail } from "../db/users";
import { replacePassword } from "../operations/replacePassword";
import { noticePasswordChanged } from "../operations/securityNotices";
import { resetLink, resetMail } from "../mail/messages";
import type { ServerServices } from "../methods/context";
import { Refusal } from "../methods/Refusal";
import { hashPassword } from "../security/passwords";
import { createRequestLimiter, tooManyAttempts } from "../security/rateLimit";
import { okEnvelope, parseBody } from "./envelope";
import { requirePassword } from "./signIn";

const forgotBody = z.object({ email: z.string().trim().max(254) });

/** Links one account may be sent per hour; past that, requests are answered alike and send nothing. */
export const resetMailsPerHour = 5;
const resetBody = z.object({ token: z.string().trim().min(1).max(200), password: z.string() });
const invalidLink = "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.";

export function registerPasswordRoutes(app: FastifyInstance, services: ServerServices): void {
  const { db } = services;
  // Both endpoints cost the server work for anyone who calls them, account or not.
  const forgotLimit = createRequestLimiter({ limit: 20, windowMs: 15 * 60_000 });
  const resetLimit = createRequestLimiter({ limit: 20, windowMs: 15 * 60_000 });

  // The same answer whether or not the account exists, so the endpoint reveals no addresses.
  app.post("/api/password/forgot", async (request) => {
    const body = parseBody(forgotBody, request.body);
    if (!forgotLimit.allow(request.ip)) throw new Refusal(tooManyAttempts, 429);
    const user = findUserByEmail(db, body.email);
    const sinceIso = new Date(Date.now() - hours(1)).toISOString();
    if (user && user.active === 1 && resetsSentSince(db, user.id, sinceIso) < resetMailsPerHour) {
      const token = createReset(db, user.id);
      // Sent after the answer: waiting for the mail server would tell by the delay that the account exists,
      // and so would a failure, which is for the operator to see.
      services.mail
        .send(resetMail({ to: user.email, link: resetLink(services.publicUrl(), token) }))
        .catch((error: unknown) =>
          request.log.error({ code: (error as { code?: string }).code }, "reset mail not sent"),
        );
    }
    return okEnvelope({ ok: true });
  });

  app.post("/api/password/reset", async (request) => {
    const body = parseBody(resetBody, request.body);
    if (!resetLimit.allow(request.ip)) throw new Refusal(tooManyAttempts, 429);
    requirePassword(body.password, 8);
    // The token is read before the costly hash, so made-up links cost the server nothing.
    if (!resetUsable(db, body.token)) throw new Refusal(invalidLink);
    const hash = await hashPassword(body.password);
    const userId = consumeReset(db, body.token);
    if (userId === null) throw new Refusal(invalidLink);
    // Whoever knew the old password loses the sessions it opened.
    replacePassword(db, userId, hash);
    services.sessionsEnded();
    noticePasswordChanged(services.notify, userId);
    return okEnvelope({ ok: true });
  });
}
