import { z } from "zod";
import { sql } from "../db/prepared";
import { listSessions, revokeSession } from "../db/sessions";
import { method, noArgs } from "./registry";
import { notFound } from "./Refusal";

export const authMethods = [
  method({
    name: "auth.profile",
    args: noArgs,
    handler: (ctx) => {
      const row = sql(
        ctx.db,
        "SELECT full_name, title, phone, email, status, lang, totp_enabled FROM users WHERE id = ?",
      ).get(ctx.user.id) as {
        full_name: string;
        title: string;
        phone: string;
        email: string;
        status: string;
        lang: string;
        totp_enabled: number;
      };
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
