import { readStorage, writeStorage } from "../core/storage";

export const PENDING_KEY = "ostrel.chat.pending";

/** A message that waits on this device for a connection. */
export interface PendingMessage {
  channel_id: number;
  body: string;
  parent_id?: number;
  client_id: string;
  at: number;
  /**
   * Who wrote it: on a shared device the queue holds several people's messages, and each is sent
   * only in its author's session.
   */
  user_id: number;
}

function isEntry(value: unknown): value is PendingMessage {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.channel_id === "number" &&
    typeof entry.body === "string" &&
    typeof entry.client_id === "string" &&
    typeof entry.at === "number" &&
    typeof entry.user_id === "number" &&
    (entry.parent_id === undefined || typeof entry.parent_id === "number")
  );
}

function parse(text: string | null): PendingMessage[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

const listeners = new Set<() => void>();
let snapshot: { text: string | null; entries: readonly PendingMessage[] } = { text: null, entries: [] };

if (typeof window !== "undefined") {
  // Another tab of the same device sent or queued some.
  window.addEventListener("storage", (event) => {
    if (event.key === PENDING_KEY || event.key === null) listeners.forEach((listener) => listener());
  });
}

export const pendingMessages = {
  /** In the order queued; a missing or unreadable list, and entries of unknown shape, read as nothing. */
  read(): PendingMessage[] {
    return parse(readStorage(PENDING_KEY));
  },
  write(entries: readonly PendingMessage[]): void {
    writeStorage(PENDING_KEY, JSON.stringify(entries));
    listeners.forEach((listener) => listener());
  },
  /** The stored list, the same array for as long as the stored text is the same. */
  getSnapshot(): readonly PendingMessage[] {
    const text = readStorage(PENDING_KEY);
    if (text !== snapshot.text) snapshot = { text, entries: parse(text) };
    return snapshot.entries;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  append(entry: PendingMessage): void {
    pendingMessages.write([...pendingMessages.read(), entry]);
  },
  /** Removes the entries of that client id; the list is read again first, so removals never undo one another. */
  remove(clientId: string): void {
    const entries = pendingMessages.read();
    const kept = entries.filter((entry) => entry.client_id !== clientId);
    if (kept.length !== entries.length) pendingMessages.write(kept);
  },
};

/** A random UUID, or a random base-36 text where the platform has no generator. */
export function newClientId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return Math.random().toString(36).slice(2) + Date.now().toString(36) + Math.random().toString(36).slice(2);
}
