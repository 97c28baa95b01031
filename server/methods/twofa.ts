import { z } from "zod";
import { activatePendingSecret, storePendingSecret, turnOffTwoFactor, twoFactorState } from "../db/twoFactor";
import { tooManyAttempts } from "../security/rateLimit";
import { matchTotpStep, newTotpSecret, totpUrl } from "../security/totp";
import { acceptActiveCode } from "../security/twoFactorCodes";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";
import { Refusal } from "./Refusal";

const wrongCode = "Code de vérification incorrect.";
const codeArgs = z.object({ code: z.string().max(20) });

/**
 * Code guesses made from a signed-in session count with the sign-in failures of the account,
 * so a stolen session cannot try every code to switch two-factor off.
 */
async function withGuessLimit(ctx: MethodContext, check: () => Promise<boolean>): Promise<void> {
  if (ctx.limiter.blocked(ctx.user.email, ctx.ip)) throw new Refusal(tooManyAttempts, 429);
  if (await check()) return;
  ctx.limiter.failed(ctx.user.email, ctx.ip);
  throw new Refusal(wrongCode);
}

export const twofaMethods = [
  method({
    name: "twofa.setup",
    args: noArgs,
    handler: (ctx) => {
      const secret = newTotpSecret();
      storePendingSecret(ctx.db, ctx.user.id, ctx.secrets.seal(secret));
      return { secret, url: totpUrl(secret, ctx.user.email) };
    },
  }),
  method({
    name: "twofa.enable",
    args: codeArgs,
    handler: async (ctx, args) => {
      const sealed = twoFactorState(ctx.db, ctx.user.id)?.pending ?? null;
      const secret = sealed ? ctx.secrets.open(sealed) : null;
      if (!sealed || !secret)
        throw new Refusal("Aucune activation en cours : recommencez depuis « Activer ».");
      await withGuessLimit(ctx, async () => {
        const step = await matchTotpStep(secret, args.code);
        if (step === null) return false;
        if (!activatePendingSecret(ctx.db, ctx.user.id, sealed, step)) {
          throw new Refusal(
            "Une autre activation a été lancée entre-temps : recommencez depuis « Activer ».",
          );
        }
        return true;
      });
      return { ok: true };
    },
  }),
  method({
    name: "twofa.disable",
    args: codeArgs,
    handler: async (ctx, args) => {
      if (!twoFactorState(ctx.db, ctx.user.id)?.enabled)
        throw new Refusal("La double authentification n’est pas activée.");
      await withGuessLimit(ctx, () => acceptActiveCode(ctx.db, ctx.secrets, ctx.user.id, args.code));
      turnOffTwoFactor(ctx.db, ctx.user.id);
      return { ok: true };
    },
  }),
];
