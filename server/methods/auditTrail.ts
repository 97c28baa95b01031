import { isReadMethod } from "../../protocol/readMethods";
import { recordAudit } from "../db/audit";
import { auditTarget } from "../db/auditTargets";
import type { MethodContext } from "./context";

/** Argument names that may carry a secret or a person's writing: the audit log keeps neither. */
const withheld =
  /pass|token|secret|code|otp|body|text|content|message|html|state|description|checklist|subscription|endpoint|keys|comment/i;

/** Methods whose every argument is a secret, whatever its name (`current` and `next` passwords). */
const secretArguments = new Set(["auth.changePassword"]);

/** Read marks move with every channel or notice opened: logging them would bury the real changes. */
const readMarks = new Set(["chat.read", "notifications.read"]);

/** The change's own short values ("role=lecteur, active=false"), secrets and long texts left out. */
export function auditDetails(args: unknown, name = ""): string {
  if (secretArguments.has(name)) return "";
  if (!args || typeof args !== "object" || Array.isArray(args)) return "";
  const parts: string[] = [];
  for (const [key, value] of Object.entries(args as Record<string, unknown>)) {
    if (withheld.test(key)) continue;
    if (typeof value === "number" || typeof value === "boolean") parts.push(`${key}=${String(value)}`);
    else if (typeof value === "string" && value.trim() !== "")
      parts.push(`${key}=${value.length > 60 ? `${value.slice(0, 60)}…` : value}`);
  }
  return parts.join(", ").slice(0, 500);
}

/**
 * Starts the record of one call: a read records nothing; a change names its element now, before
 * it runs, and writes its entry once it has succeeded.
 */
export function auditCall(ctx: MethodContext, name: string, args: unknown): (() => void) | null {
  if (isReadMethod(name) || readMarks.has(name)) return null;
  const item = auditTarget(ctx.db, ctx.user.org_id, name, args);
  return () =>
    recordAudit(ctx.db, {
      org_id: ctx.user.org_id,
      user_id: ctx.user.id,
      full_name: ctx.user.full_name,
      action: name,
      item,
      details: auditDetails(args, name),
      ip: ctx.ip,
    });
}
