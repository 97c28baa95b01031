/*
 * Lets a signed-in user start, confirm and switch off two-factor sign-in. Setup stores a sealed
 * pending secret, enable makes that secret active once a code made from it matches, and disable
 * asks for a code from the active one. Code and password checks pass through one guess limiter,
 * and setup asks for a current proof when two-factor is already on. A refusal is thrown, so the
 * steps after it do not run.
 */
import { z } from "zod";
import { activatePendingSecret, storePendingSecret, turnOffTwoFactor, twoFactorState } from "../db/twoFactor";
import { findUserByEmail } from "../db/users";
import { verifyPassword } from "../security/passwords";
import { tooManyAttempts } from "../security/rateLimit";
import { matchTotpStep, newTotpSecret, totpUrl } from "../security/totp";
import { acceptActiveCode } from "../security/twoFactorCodes";
import type { MethodContext } from "./context";
import { noticeTwoFactor } from "../operations/securityNotices";
import { method } from "./registry";
import { Refusal } from "./Refusal";

const wrongCode = "Code de vérification incorrect.";
const codeArgs = z.object({ code: z.string().max(20) });

/**
 * Code guesses made from a signed-in session count with the sign-in failures of the account,
 * so a stolen session cannot try every code to switch two-factor off.
 */
async function withGuessLimit(
  ctx: MethodContext,
  check: () => Promise<boolean>,
  wrong = wrongCode,
): Promise<void> {
  // Reserved before the check, so codes sent together cannot all be tried.
  const attempt = ctx.limiter.reserve(ctx.user.email, ctx.ip);
  // Thrown before check is called, so a caller over the limit learns nothing about the code or
  // password sent.
  if (attempt === null) throw new Refusal(tooManyAttempts, 429);
  if (!(await check())) throw new Refusal(wrong);
  // Reached when check gave true; after a false result or an exception the attempt is not reported
  // as a success.
  ctx.limiter.succeeded(attempt);
}

/** Once two-factor is on, only someone holding the current authenticator or the password may replace it. */
const proofArgs = z
  .object({ code: z.string().max(20).optional(), password: z.string().max(200).optional() })
  .optional();

async function requireCurrentProof(ctx: MethodContext, proof: z.infer<typeof proofArgs>): Promise<void> {
  // A code made of spaces counts as absent, while the password is kept as typed, since spaces may
  // belong to it.
  const code = proof?.code?.trim() ?? "";
  const password = proof?.password ?? "";
  if (code === "" && password === "")
    throw new Refusal(
      "La double authentification est déjà active : saisissez un code de votre application ou votre mot de passe pour la changer.",
    );
  // A code wins over a password sent with it: the password is then not looked at, even if the code
  // is wrong.
  if (code !== "") return withGuessLimit(ctx, () => acceptActiveCode(ctx.db, ctx.secrets, ctx.user.id, code));
  await withGuessLimit(
    ctx,
    async () => {
      // The hash is read afresh; a user no longer found gives undefined, and so the same refusal
      // as a wrong password.
      const hash = findUserByEmail(ctx.db, ctx.user.email)?.password_hash;
      return hash !== undefined && (await verifyPassword(password, hash));
    },
    "Mot de passe incorrect.",
  );
}

export const twofaMethods = [
  method({
    name: "twofa.setup",
    args: proofArgs,
    handler: async (ctx, args) => {
      // While two-factor is on, a pending secret exists only after this proof, so enabling it needs none again.
      if (twoFactorState(ctx.db, ctx.user.id)?.enabled) await requireCurrentProof(ctx, args);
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
        // Matching is awaited, so another setup may have replaced the pending secret meanwhile.
        // Passing the sealed value read above lets the activation fail instead of turning on a
        // secret this code was not matched against.
        if (!activatePendingSecret(ctx.db, ctx.user.id, sealed, step)) {
          throw new Refusal(
            "Une autre activation a été lancée entre-temps : recommencez depuis « Activer ».",
          );
        }
        return true;
      });
      noticeTwoFactor(ctx.notify, ctx.user.id, true);
      return { ok: true } as const;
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
      noticeTwoFactor(ctx.notify, ctx.user.id, false);
      return { ok: true } as const;
    },
  }),
];
