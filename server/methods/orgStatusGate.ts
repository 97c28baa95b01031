import { isReadMethod } from "../../protocol/readMethods";
import type { SessionUser } from "../db/sessions";
import { Refusal } from "./Refusal";

export const readOnlyRefusal = "Votre organisation est en lecture seule : aucun changement n’est possible.";

export const suspendedRefusal =
  "Organisation suspendue : plus aucun accès n’est possible. Contactez le fournisseur de la plateforme.";

/**
 * Writes a person of a read-only organisation may still make: reads outside the read endings, and
 * their own account's security and personal state, which change nothing the organisation holds.
 */
const allowedWhileReadOnly: ReadonlySet<string> = new Set([
  "docs.snapshotHtml",
  "auth.changePassword",
  "auth.revokeSession",
  "twofa.setup",
  "twofa.enable",
  "twofa.disable",
  "notifications.read",
  "notifications.savePrefs",
  "notifications.subscribePush",
  "chat.read",
]);

/** Refuses every change of a read-only organisation's data, whichever method asks for it. */
export function checkOrgStatus(user: Pick<SessionUser, "org_status">, methodName: string): void {
  if (user.org_status !== "lecture_seule") return;
  if (isReadMethod(methodName) || allowedWhileReadOnly.has(methodName)) return;
  throw new Refusal(readOnlyRefusal);
}
