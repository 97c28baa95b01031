import { generateSecret, generateURI, verify } from "otplib";

export const newTotpSecret = (): string => generateSecret();

export const totpUrl = (secret: string, account: string): string =>
  generateURI({ issuer: "OSTREL", label: account, secret });

/**
 * The 30-second time step that the code belongs to, accepting the current step and one on either
 * side for clocks a little apart; spaces are ignored. Steps up to `after` are refused, so a code
 * already used cannot be played again. Null when the code matches no allowed step.
 */
export async function matchTotpStep(
  secret: string,
  code: string,
  after: number | null = null,
): Promise<number | null> {
  const token = code.replace(/\s+/g, "");
  if (!/^\d{6}$/.test(token)) return null;
  try {
    const result = await verify({
      secret,
      token,
      epochTolerance: 30,
      ...(after === null ? {} : { afterTimeStep: after }),
    });
    // The time-based result carries its step; the counter-based variant of the same type never comes here.
    return result.valid && "timeStep" in result ? result.timeStep : null;
  } catch {
    // Also reached when `after` lies beyond the window, as after a clock set back.
    return null;
  }
}
