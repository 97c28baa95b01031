/*
 * Registers the routes through which a session begins and ends, and the status probe that tells a
 * client which of them to offer. Bodies are checked against zod schemas, refusals are thrown as
 * Refusal, and successes leave through okEnvelope. Setup and sign-up hash the password, create an
 * organisation with its user through foundOrganisation and sign that user in at once. Sign-in
 * reaches the same signIn only after the rate limiter, the password, the active flag and the
 * second factor. The setup object is shared state: its code is cleared once the installation has
 * succeeded.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { recordAudit } from "../db/audit";
import { hasOperatorOrg } from "../db/orgs";
import { authenticateToken, revokeSessionByToken } from "../db/sessions";
import { emailTaken, findUserByEmail } from "../db/users";
import { accountExists, alreadyInstalled, foundOrganisation } from "../operations/foundOrganisation";
import type { ServerServices } from "../methods/context";
import { policiesOf } from "../operations/policyRules";
import { Refusal } from "../methods/Refusal";
import { hashPassword, verifyAgainstDecoy, verifyPassword } from "../security/passwords";
import { tooManyAttempts } from "../security/rateLimit";
import { acceptActiveCode } from "../security/twoFactorCodes";
import { safeEqual } from "../security/tokens";
import { bearerToken, okEnvelope, parseBody } from "./envelope";
import { typedNameField } from "../methods/itemNames";
import { deviceField, emailField, requirePassword, signIn } from "./signIn";
import { signedInFromBefore } from "../db/noticeSubjects";
import { noticeNewSignIn } from "../operations/securityNotices";

/** The installation code is read aloud or copied from a console: case, spaces and dashes don't count. */
const typedSetupCode = (code: string): string => code.replace(/[\s-]+/g, "").toUpperCase();

const setupBody = z.object({
  org: typedNameField,
  email: emailField,
  full_name: typedNameField,
  password: z.string(),
  setup_code: z.string().trim().optional(),
  device: deviceField,
});
/**
 * z.object drops keys it doesn't know, so a setup_code sent to sign-up is ignored rather than
 * refused.
 */
const registerBody = setupBody.omit({ setup_code: true });
const loginBody = z.object({
  email: z.string().trim().max(254),
  password: z.string().max(200),
  code: z.string().max(20).optional(),
  device: deviceField,
});

/**
 * Signing in would let an administrator work without the second factor the organisation demands,
 * and turning it on needs a session: another administrator lends the way in.
 */
export const adminNeeds2fa =
  "La double authentification est obligatoire pour les administrateurs de votre organisation : activez-la dans Paramètres. Pour vous connecter d’ici là, demandez à un autre administrateur de vous donner le rôle Membre le temps de l’activer.";

/** Status, first start, sign-up, sign-in and sign-out. */
export function registerAccountRoutes(
  app: FastifyInstance,
  services: ServerServices,
  setup: { code: string | null; fromOwnPage: (origin: string | undefined) => boolean },
): void {
  const { db, settings, limiter } = services;

  app.get("/api/status", async (request) => {
    const needsSetup = !hasOperatorOrg(db);
    const session = authenticateToken(db, bearerToken(request));
    // Keeps the session's id out of the answer. The fallback object only lets the destructuring
    // work without a session; the user left over is then not sent.
    const { session_id: _sessionId, ...user } = session ?? { session_id: 0 };
    return okEnvelope({
      needsSetup,
      setupCode: needsSetup && settings.setupCode,
      signup: settings.signup,
      version: settings.clientVersion,
      ...(session ? { user } : {}),
    });
  });

  app.post("/api/setup", async (request) => {
    // A page of another site could otherwise install a fresh server and keep its super-administrator.
    if (!setup.fromOwnPage(request.headers.origin))
      throw new Refusal("Installation refusée : ouvrez l’adresse du serveur lui-même pour l’installer.", 403);
    const body = parseBody(setupBody, request.body);
    // Comes before the code check, so a late attempt hears that the server is installed whatever
    // code it carries.
    if (hasOperatorOrg(db)) throw new Refusal(alreadyInstalled);
    if (
      setup.code !== null &&
      !safeEqual(typedSetupCode(body.setup_code ?? ""), typedSetupCode(setup.code))
    ) {
      // Both sides were normalised first: "ab-12 cd" matches "AB12CD". A null setup.code skips the
      // comparison altogether.
      throw new Refusal("Code d'installation incorrect : il a été affiché au démarrage du serveur.");
    }
    requirePassword(body.password, 10);
    if (emailTaken(db, body.email)) throw new Refusal(accountExists);
    // Hashing is the costly step, so the refusals that need no hash come before it.
    const hash = await hashPassword(body.password);
    const userId = foundOrganisation(db, "operateur", {
      org: body.org,
      email: body.email,
      full_name: body.full_name,
      passwordHash: hash,
    });
    // Cleared only after foundOrganisation returns: if it throws, the same code still works for
    // another try.
    setup.code = null;
    return okEnvelope(signIn(db, request, userId, body.device));
  });

  app.post("/api/register", async (request) => {
    if (!settings.signup)
      throw new Refusal(
        "Les inscriptions sont fermées sur ce serveur : demandez une invitation à votre administrateur.",
      );
    if (!hasOperatorOrg(db)) throw new Refusal("La plateforme n’est pas encore installée.");
    const body = parseBody(registerBody, request.body);
    requirePassword(body.password, 10);
    if (emailTaken(db, body.email)) throw new Refusal(accountExists);
    const hash = await hashPassword(body.password);
    const userId = foundOrganisation(db, "client", {
      org: body.org,
      email: body.email,
      full_name: body.full_name,
      passwordHash: hash,
    });
    return okEnvelope(signIn(db, request, userId, body.device));
  });

  app.post("/api/login", async (request) => {
    const body = parseBody(loginBody, request.body);
    // Counted before the slow checks, so attempts sent together meet the limit like attempts in a row.
    const attempt = limiter.reserve(body.email, request.ip);
    // A null reservation means the limit is reached, and no password is checked. Below, a wrong
    // password and a wrong verification code are the two refusals that don't report the attempt as
    // succeeded.
    if (attempt === null) throw new Refusal(tooManyAttempts, 429);
    const user = findUserByEmail(db, body.email);
    // An unknown address still costs a password check, so the response time doesn't reveal whether
    // the account exists.
    const passwordOk = user
      ? await verifyPassword(body.password, user.password_hash)
      : await verifyAgainstDecoy(body.password);
    // A refused attempt on an account goes to its organisation's audit log; an unknown address has none.
    const refuse = (reason: string, message: string): Refusal => {
      if (user)
        recordAudit(db, {
          org_id: user.org_id,
          user_id: user.id,
          full_name: user.full_name,
          action: "auth.loginFailed",
          item: user.email,
          details: reason,
          ip: request.ip,
        });
      return new Refusal(message);
    };
    if (!user || !passwordOk)
      throw refuse("mot de passe incorrect", "Adresse e-mail ou mot de passe incorrect.");
    // Told only after a correct password, so a stranger can't learn that an account is
    // deactivated.
    if (user.active !== 1) {
      limiter.succeeded(attempt);
      throw refuse(
        "compte désactivé",
        "Compte désactivé : contactez l’administrateur de votre organisation.",
      );
    }
    if (user.totp_enabled === 1) {
      const code = body.code?.trim() ?? "";
      // A missing or blank code is not a failure: the client learns that it must ask for one and
      // posts again. No session is opened and nothing is remembered in between, so the second
      // request must carry the password too.
      if (code === "") {
        limiter.succeeded(attempt);
        return okEnvelope({ need2fa: true });
      }
      if (!(await acceptActiveCode(db, services.secrets, user.id, code)))
        throw refuse("code de vérification incorrect", "Code de vérification incorrect.");
    } else if (user.role === "admin" && policiesOf(db, user.org_id).require_2fa) {
      limiter.succeeded(attempt);
      throw refuse("double authentification obligatoire non activée", adminNeeds2fa);
    }
    limiter.succeeded(attempt);
    const device = body.device || "OSTREL";
    // Must run before signIn opens the new session, which could otherwise count as the earlier
    // sign-in it looks for.
    const knownPlace = signedInFromBefore(db, user.id, device, request.ip);
    const answer = signIn(db, request, user.id, body.device);
    if (!knownPlace) noticeNewSignIn(services.notify, user.id, device, request.ip);
    return okEnvelope({ need2fa: false, ...answer });
  });

  app.post("/api/logout", async (request) => {
    const token = bearerToken(request);
    if (token) {
      // Revoked before the disconnection, so a client that reconnects at once finds its token
      // already refused. Without a token the route still answers ok.
      revokeSessionByToken(db, token);
      services.disconnectToken(token);
    }
    return okEnvelope({ ok: true });
  });
}
