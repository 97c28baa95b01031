import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { describeIssue } from "../methods/registry";
import { Refusal } from "../methods/Refusal";

export const sessionEnded = "Session expirée : reconnectez-vous.";
export const internalError = "Erreur interne du serveur : réessayez dans un instant.";

export interface Envelope {
  ok: boolean;
  data: unknown;
  error?: string;
}

export const okEnvelope = (data: unknown): Envelope => ({ ok: true, data: data ?? null });
export const refusalEnvelope = (error: string): Envelope => ({ ok: false, data: null, error });

/** Missing, expired or revoked sessions: the client drops its token on this status. */
export class SessionEnded extends Refusal {
  constructor() {
    super(sessionEnded, 401);
  }
}

/** Reads a JSON body against its schema; a bad field becomes a French refusal naming it. */
export function parseBody<Schema extends z.ZodType>(schema: Schema, body: unknown): z.infer<Schema> {
  // Plain text and JSON lists reach here too; the fields of a form are all the client ever sends.
  if (body !== null && body !== undefined && (typeof body !== "object" || Array.isArray(body))) {
    throw new Refusal("Requête invalide : un objet JSON est attendu.");
  }
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) throw new Refusal(describeIssue(parsed.error).replace("Argument invalide", "Champ invalide"));
  return parsed.data;
}

/** The token of the `Authorization: Bearer …` header, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

export const sendRefusal = (reply: FastifyReply, status: number, error: string): FastifyReply =>
  reply.code(status).send(refusalEnvelope(error));
