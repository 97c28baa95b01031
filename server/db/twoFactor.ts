import type { Database } from "better-sqlite3";
import { sql } from "./prepared";

/** Sealed secrets only: this module never sees a secret in the clear. */
export interface TwoFactorState {
  enabled: boolean;
  active: string | null;
  pending: string | null;
  last_step: number | null;
}

export function twoFactorState(db: Database, userId: number): TwoFactorState | undefined {
  const row = sql(
    db,
    "SELECT totp_enabled, totp_secret, totp_pending, totp_last_step FROM users WHERE id = ?",
  ).get(userId) as
    | {
        totp_enabled: number;
        totp_secret: string | null;
        totp_pending: string | null;
        totp_last_step: number | null;
      }
    | undefined;
  return (
    row && {
      enabled: row.totp_enabled === 1,
      active: row.totp_secret,
      pending: row.totp_pending,
      last_step: row.totp_last_step,
    }
  );
}

/** A new enrolment replaces any earlier unfinished one and leaves the active secret as it is. */
export const storePendingSecret = (db: Database, userId: number, sealed: string): void =>
  void sql(db, "UPDATE users SET totp_pending = ? WHERE id = ?").run(sealed, userId);

/**
 * Makes the pending secret the active one, provided it is still the one that was checked
 * (a set-up started meanwhile in another tab wins). The step of the enrolment code counts as used.
 */
export const activatePendingSecret = (db: Database, userId: number, sealed: string, step: number): boolean =>
  sql(
    db,
    `UPDATE users SET totp_secret = totp_pending, totp_enabled = 1, totp_pending = NULL, totp_last_step = ?
     WHERE id = ? AND totp_pending = ?`,
  ).run(step, userId, sealed).changes === 1;

export const turnOffTwoFactor = (db: Database, userId: number): void =>
  void sql(db, "UPDATE users SET totp_secret = NULL, totp_enabled = 0, totp_pending = NULL WHERE id = ?").run(
    userId,
  );

/** Records a step as used; false when it or a later one already was, as when two requests race with one code. */
export const claimTotpStep = (db: Database, userId: number, step: number): boolean =>
  sql(
    db,
    "UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)",
  ).run(step, userId, step).changes === 1;
