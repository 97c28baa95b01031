import { z } from "zod";
import { listSessions, revokeSession } from "../db/sessions";
import { profileOf } from "../db/users";
import { method, noArgs } from "./registry";
import { notFound } from "./Refusal";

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
      if (!revokeSession(ctx.db, ctx.user.id, args.id)) throw notFound("Session");
      ctx.sessionsEnded();
      return { ok: true };
    },
  }),
];
