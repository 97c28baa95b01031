/*
 * Finishes a sign-in once the caller has established who the user is: no password or code is
 * checked here. The user is reloaded by id, a suspended organisation is turned away, and only then
 * is a session opened and the login recorded.
 */
import type { FastifyRequest } from "fastify";
import type { Database } from "better-sqlite3";
import { z } from "zod";
import { emailShape } from "../../protocol/emailAddress";
import { recordAudit } from "../db/audit";
import { createSession } from "../db/sessions";
import { userRecord, type UserRecord } from "../db/users";
import { suspendedRefusal } from "../methods/orgStatusGate";
import { Refusal } from "../methods/Refusal";

/** The device text the client sends ("OSTREL Navigateur"…), shown in the list of sessions. */
export const deviceField = z.string().trim().max(120).optional();

export const emailField = z.string().trim().max(254).regex(emailShape);

export { requirePassword } from "../security/passwordRules";

/** Opens a session and gives the answer of every sign-in endpoint. */
export function signIn(
  db: Database,
  request: FastifyRequest,
  userId: number,
  device: string | undefined,
): { token: string; user: UserRecord } {
  const user = userRecord(db, userId);
  if (!user) throw new Error("user vanished during sign-in");
  // Has to come before createSession, so a suspended organisation gets neither a token nor a login
  // entry.
  if (user.org_status === "suspendu") throw new Refusal(suspendedRefusal);
  const token = createSession(db, {
    user_id: user.id,
    org_id: user.org_id,
    device: device || "OSTREL",
    ip: request.ip,
  });
  // With an empty device text the session says "OSTREL" (||) while this entry keeps the empty text
  // (??).
  recordAudit(db, {
    org_id: user.org_id,
    user_id: user.id,
    full_name: user.full_name,
    action: "auth.login",
    item: user.email,
    details: device ?? "",
    ip: request.ip,
  });
  return { token, user };
}
