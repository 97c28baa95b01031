import { serverUrl } from "../core/serverAddress";
import { readStorage, writeStorage } from "../core/storage";
import { getToken } from "../core/token";

/**
 * The folder synchronisation bridge that the desktop shell places on `window.ostrelSync` before
 * the page's scripts run. The engine is the shell's; the client asks no more of it than this.
 * Its full contract for a shell's authors is in docs/desktop-sync-bridge.md.
 */
export interface SyncStatus {
  /** The synchronised folder on the computer. */
  folder: string;
  /** Files followed. */
  files: number;
  /** Files received and sent since the shell started. */
  downloaded: number;
  uploaded: number;
  /** ISO time of the last completed pass; empty before the first. */
  last?: string | null;
  /** A pass runs now. */
  running: boolean;
  /** The last error's text; empty when none. */
  error?: string | null;
}

export interface SyncAccount {
  /** The server address in use, without a trailing slash. */
  server: string;
  /** The stored session token. */
  token: string;
  /** The signed-in person's e-mail address. */
  user: string;
}

export interface OstrelSyncBridge {
  /** Synchronises for this account; may come again while running (a new sign-in, a resume). */
  start(account: SyncAccount): void;
  /** Stops until the next `start`. */
  stop(): void;
  /** The current status, answered later. */
  status(): Promise<SyncStatus>;
  /** Calls the listener with each new status; gives back the operation that removes it. */
  onStatus(listener: (status: SyncStatus) => void): () => void;
  /** Opens the folder in the computer's file manager. */
  open(): void;
  /** Starts a pass at once. */
  now(): void;
}

declare global {
  interface Window {
    ostrelSync?: OstrelSyncBridge;
  }
}

const PAUSED_KEY = "ostrel.sync.paused";

/** The bridge, when the desktop shell provides one; read afresh each time, as a shell may install it late. */
export function syncBridge(): OstrelSyncBridge | null {
  const bridge = typeof window === "undefined" ? undefined : window.ostrelSync;
  return bridge && typeof bridge === "object" && typeof bridge.start === "function" ? bridge : null;
}

/**
 * Calls the shell without waiting for it; a shell that throws must not take the page down with it,
 * and its errors reach the user through the status it reports.
 */
function tell(work: (bridge: OstrelSyncBridge) => void): void {
  const bridge = syncBridge();
  if (!bridge) return;
  try {
    work(bridge);
  } catch {
    // The shell reports its own failures in its status.
  }
}

/** Paused only when the stored flag says "1"; an unreadable storage counts as running. */
export const isSyncPaused = (): boolean => readStorage(PAUSED_KEY) === "1";

/** Starts the shell's synchronisation for this person, unless it is absent, signed out or paused. */
export function startDesktopSync(email: string): void {
  const token = getToken();
  if (!syncBridge() || token === null || isSyncPaused()) return;
  tell((bridge) => bridge.start({ server: serverUrl(), token, user: email }));
}

/** Stores the choice (survives restarts and sign-outs), then stops or resumes the shell. */
export function setSyncPaused(paused: boolean, email: string): void {
  writeStorage(PAUSED_KEY, paused ? "1" : "0");
  if (paused) tell((bridge) => bridge.stop());
  else startDesktopSync(email);
}

/**
 * Ends the mirroring when the session ends (sign-out, or a 401 from the server): the shell would
 * otherwise keep copying a signed-out person's files with a token that may still be valid.
 * The paused flag stays as it was.
 */
export const stopDesktopSync = (): void => tell((bridge) => bridge.stop());
