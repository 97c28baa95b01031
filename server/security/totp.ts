import { generateSecret, generateURI, verify } from "otplib";

export const newTotpSecret = (): string => generateSecret();

export const totpUrl = (secret: string, account: string): string =>
  generateURI({ issuer: "OSTREL", label: account, secret });

/** Accepts the current code and its neighbours, for clocks a little apart; spaces are ignored. */
export async function checkTotp(secret: string, code: string): Promise<boolean> {
  const token = code.replace(/\s+/g, "");
  if (!/^\d{6}$/.test(token)) return false;
  try {
    const result = await verify({ secret, token, epochTolerance: 30 });
    return result.valid;
  } catch {
    return false;
  }
}
