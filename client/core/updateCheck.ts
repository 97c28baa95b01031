import * as z from "zod/mini";
import { serverStatus } from "../../protocol/users";
import { readStorage, writeStorage } from "./storage";
import { serverUrl } from "./serverAddress";

const SNOOZE_KEY = "ostrel.update.snooze";
const SNOOZE_MS = 24 * 60 * 60 * 1000;

function versionPieces(version: string): number[] {
  return version.split(/[.-]/).map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });
}

/** Negative when `a` is older than `b`, positive when newer, 0 when they count as equal. */
export function compareVersions(a: string, b: string): number {
  const left = versionPieces(a);
  const right = versionPieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Whether the user put off this very version and the day has not run out yet. */
export function isSnoozed(offered: string, now: number): boolean {
  const text = readStorage(SNOOZE_KEY);
  if (text === null) return false;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== "object" || record === null) return false;
    const { version, until } = record as Record<string, unknown>;
    return version === offered && typeof until === "number" && now < until;
  } catch {
    return false;
  }
}

export function snoozeUpdate(version: string, now: number): void {
  writeStorage(SNOOZE_KEY, JSON.stringify({ version, until: now + SNOOZE_MS }));
}

// Only the version is read here, so a status the rest of the client would refuse still offers it.
const statusEnvelope = z.object({ data: z.object({ version: serverStatus.shape.version }) });

/** The `version` in a status answer, or null for any answer that doesn't carry one as text. */
export function offeredVersion(answer: unknown): string | null {
  const checked = statusEnvelope.safeParse(answer);
  const version = checked.success ? checked.data.data.version : undefined;
  return version ? version : null;
}

/**
 * Asks the server which client version it offers. Deliberately a bare request: no session token,
 * and no cache anywhere on the way, or a stale status would hide a fresh release.
 */
export async function fetchOfferedVersion(): Promise<string | null> {
  try {
    const response = await fetch(serverUrl() + "/api/status", { method: "GET", cache: "no-store" });
    if (!response.ok) return null;
    return offeredVersion(await response.json());
  } catch {
    return null;
  }
}
