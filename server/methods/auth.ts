import { z } from "zod";
import {
  changePasswordArgs,
  checkProfileTexts,
  minNewPasswordLength,
  saveProfileArgs,
} from "../../protocol/account";
import { recordAudit } from "../db/audit";
import { listSessions, revokeSession } from "../db/sessions";
import { findUserByEmail, profileOf, saveProfileFields } from "../db/users";
import { replacePassword } from "../operations/replacePassword";
import { noticePasswordChanged } from "../operations/securityNotices";
import { requirePassword } from "../security/passwordRules";
import { hashPassword, verifyPassword } from "../security/passwords";
import { tooManyAttempts } from "../security/rateLimit";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

export const authMethods = [
  method({
    name: "auth.profile",
    args: noArgs,
    handler: (ctx) => {
      const row = profileOf(ctx.db, ctx.user.id);
      return { ...row, totp_enabled: row.totp_enabled === 1 };
    },
  }),
  method({
    name: "auth.saveProfile",
    // Whatever else the record holds (its e-mail, its two-factor flag) is dropped by the schema.
    args: saveProfileArgs,
    handler: (ctx, args) => {
      const checked = checkProfileTexts(args);
      if (!checked.ok) throw new Refusal(checked.error);
      saveProfileFields(ctx.db, ctx.user.id, { ...checked.texts, status: args.status, lang: args.lang });
      return { ok: true };
    },
  }),
  method({
    name: "auth.changePassword",
    args: changePasswordArgs,
    handler: async (ctx, args) => {
      requirePassword(args.next, minNewPasswordLength);
      // Counted with the sign-in failures of the account, so a stolen session can't guess the password here.
      const attempt = ctx.limiter.reserve(ctx.user.email, ctx.ip);
      if (attempt === null) throw new Refusal(tooManyAttempts, 429);
      const stored = findUserByEmail(ctx.db, ctx.user.email)?.password_hash;
      if (stored === undefined || !(await verifyPassword(args.current, stored))) {
        // Like a refused sign-in, a wrong guess from a session goes to the organisation's audit log.
        recordAudit(ctx.db, {
          org_id: ctx.user.org_id,
          user_id: ctx.user.id,
          full_name: ctx.user.full_name,
          action: "auth.changePasswordFailed",
          item: ctx.user.email,
          details: "mot de passe actuel incorrect",
          ip: ctx.ip,
        });
        throw new Refusal("Mot de passe actuel incorrect.");
      }
      ctx.limiter.succeeded(attempt);
      const hash = await hashPassword(args.next);
      // Whoever else knew the old password loses the sessions it opened; this device stays signed in.
      replacePassword(ctx.db, ctx.user.id, hash, ctx.user.session_id);
      ctx.sessionsEnded();
      noticePasswordChanged(ctx.notify, ctx.user.id);
      return { ok: true } as const;
    },
  }),
  method({
    name: "auth.sessions",
    args: noArgs,
    handler: (ctx) =>
      listSessions(ctx.db, ctx.user.id).map((session) => ({
        id: session.id,
        device: session.device,
        ip: session.ip,
        created_at: session.created_at,
        current: session.id === ctx.user.session_id,
      })),
  }),
  method({
    name: "auth.revokeSession",
    args: z.object({ id: z.number().int() }),
    handler: (ctx, args) => {
      // Only the caller's own sessions: another person's id is as unknown as one that never was.
      if (!revokeSession(ctx.db, ctx.user.id, args.id)) throw notFound("Session");
      ctx.sessionsEnded();
      return { ok: true };
    },
  }),
];
