/*
 * Turns whatever a route throws, and any unknown address, into an answer with a French text. The
 * error handler passes each failure to one function that picks status and envelope, so refusals
 * keep their own words while unexpected errors are logged and reach the client only as a general
 * message.
 */
import type { FastifyBaseLogger, FastifyError, FastifyInstance } from "fastify";
import { Refusal } from "../methods/Refusal";
import { internalError, refusalEnvelope, type Envelope } from "./envelope";

const chunkTooLarge = "Envoi trop volumineux : 4 Mio au plus par morceau.";
const requestTooLarge = "Requête trop volumineuse : 1 Mio au plus.";

const byFastifyCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Type de contenu non pris en charge : envoyez du JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "Requête invalide : le corps JSON est vide.",
  FST_ERR_CTP_INVALID_JSON_BODY: "Requête invalide : le corps n’est pas du JSON.",
};

/** The status and envelope a failure leaves as; unexpected ones are logged without the request. */
export function failureAnswer(
  error: Partial<FastifyError>,
  url: string,
  log: FastifyBaseLogger,
): { status: number; envelope: Envelope } {
  // Tested first, since a refusal carries its own status and a text meant for the person, as an
  // ended session does with 401.
  if (error instanceof Refusal) return { status: error.status, envelope: refusalEnvelope(error.message) };
  // An ordinary thrown Error has no statusCode and so counts as unexpected.
  const status = error.statusCode ?? 500;
  if (status < 500) {
    // False for any other code, which lets the choice below fall through to the table, then to the
    // JSON text for a bare SyntaxError, then to the general one.
    const tooLarge =
      error.code === "FST_ERR_CTP_BODY_TOO_LARGE" &&
      (url.startsWith("/api/upload/") ? chunkTooLarge : requestTooLarge);
    const text =
      tooLarge ||
      (error.code && byFastifyCode[error.code]) ||
      (error instanceof SyntaxError ? byFastifyCode.FST_ERR_CTP_INVALID_JSON_BODY : "Requête invalide.");
    return { status, envelope: refusalEnvelope(text) };
  }
  // Only the error itself: bodies and query strings may hold passwords and tokens.
  log.error({ err: { message: error.message, stack: error.stack, code: error.code } }, "request failed");
  // Any status of 500 or more leaves as 500, so a 503 is not passed on.
  return { status: 500, envelope: refusalEnvelope(internalError) };
}

/** Every failure leaves as the envelope with a French text. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, envelope } = failureAnswer(error, request.url, request.log);
    return reply.code(status).send(envelope);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/"))
      return reply.code(404).send(refusalEnvelope("Adresse inconnue sur ce serveur."));
    return reply.code(404).type("text/plain; charset=utf-8").send("Page introuvable.");
  });
}
