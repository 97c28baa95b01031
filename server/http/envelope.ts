import type { FastifyReply } from "fastify";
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

/** The sign-in forms' own words for the fields that the account endpoints read. */
const fieldLabels: Record<string, string> = {
  org: "Organisation",
  full_name: "Votre nom",
  email: "Adresse e-mail",
  password: "Mot de passe",
  code: "Code de vérification",
  setup_code: "Code d'installation",
  token: "Lien",
  device: "Appareil",
};

const fieldFaults: Partial<Record<z.core.$ZodIssue["code"], string>> = {
  too_big: "trop long",
  too_small: "vide",
  invalid_format: "au format incorrect",
  // The one refinement of these fields: the name rule's control and direction characters.
  custom: "ne peut pas contenir de caractère de contrôle",
};

/** A refusal that names the field as the person saw it on the form. */
function fieldRefusal(error: z.ZodError): string {
  const issue = error.issues[0];
  const label = issue ? fieldLabels[String(issue.path[0])] : undefined;
  if (!issue || !label) return describeIssue(error).replace("Argument invalide", "Champ invalide");
  return `Champ « ${label} » ${fieldFaults[issue.code] ?? "manquant ou mal formé"}.`;
}

/** Reads a JSON body against its schema; a bad field becomes a French refusal naming it. */
export function parseBody<Schema extends z.ZodType>(schema: Schema, body: unknown): z.infer<Schema> {
  // Plain text and JSON lists reach here too; the fields of a form are all the client ever sends.
  if (body !== null && body !== undefined && (typeof body !== "object" || Array.isArray(body))) {
    throw new Refusal("Requête invalide : un objet JSON est attendu.");
  }
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) throw new Refusal(fieldRefusal(parsed.error));
  return parsed.data;
}

/** The token of the `Authorization: Bearer …` header, if any. */
export function bearerToken(request: { headers: { authorization?: string } }): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

export const sendRefusal = (reply: FastifyReply, status: number, error: string): FastifyReply =>
  reply.code(status).send(refusalEnvelope(error));
