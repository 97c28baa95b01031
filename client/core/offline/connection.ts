import { useSyncExternalStore } from "react";

/** Whether the server answered the last call; the connection bar reads it. */
let online =
  typeof navigator !== "undefined" && typeof navigator.onLine === "boolean" ? navigator.onLine : true;
const listeners = new Set<() => void>();

export const connection = {
  getSnapshot: (): boolean => online,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Listeners hear only real changes, so a run of failed calls doesn't redraw the bar each time. */
  set(next: boolean): void {
    if (next === online) return;
    online = next;
    listeners.forEach((listener) => listener());
  },
};

export function useOnline(): boolean {
  return useSyncExternalStore(connection.subscribe, connection.getSnapshot);
}
