import type { Database } from "better-sqlite3";
import { claimTotpStep, twoFactorState } from "../db/twoFactor";
import type { SecretBox } from "./secretBox";
import { matchTotpStep } from "./totp";

/** Checks a code against the user's active secret and uses up its time step. */
export async function acceptActiveCode(
  db: Database,
  secrets: SecretBox,
  userId: number,
  code: string,
): Promise<boolean> {
  const state = twoFactorState(db, userId);
  const secret = state?.active ? secrets.open(state.active) : null;
  if (!state || !secret) return false;
  const step = await matchTotpStep(secret, code, state.last_step);
  return step !== null && claimTotpStep(db, userId, step);
}
