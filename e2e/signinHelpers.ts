import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { generate } from "otplib";
import { api, call } from "./api";

/** Fails with the list of serious and critical accessibility faults inside `selector`. */
export const expectNoSeriousA11yViolations = (page: Page, selector: string): Promise<void> =>
  expectAccessible(page, { include: selector });

/** The code an authenticator shows now, or `stepsAhead` 30-second steps later. */
export function totpCode(secret: string, stepsAhead = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });
}

/** The secret, and the otpauth:// address an authenticator would scan. */
interface TwoFactorSetup {
  secret?: unknown;
  url?: unknown;
}

function secretOf(setup: TwoFactorSetup): string {
  if (typeof setup.secret === "string") return setup.secret;
  const secret = typeof setup.url === "string" ? new URL(setup.url).searchParams.get("secret") : null;
  if (!secret) throw new Error(`twofa.setup gave no secret: ${JSON.stringify(setup)}`);
  return secret;
}

/**
 * Turns two-factor sign-in on for the token's account, as the settings page does, and returns
 * the secret. The step used to confirm can't be used again, so sign in with `totpCode(secret, 1)`.
 */
export async function enableTwoFactor(url: string, token: string): Promise<string> {
  const secret = secretOf(await call<TwoFactorSetup>(url, token, "twofa.setup", {}));
  await call(url, token, "twofa.enable", { code: await totpCode(secret) });
  return secret;
}

/** Ends a session on the server side only, as a revocation from another device would. */
export async function endSessionOnServer(url: string, token: string): Promise<void> {
  await api(url, "/api/logout", {}, token);
}
