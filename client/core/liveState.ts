import { useSyncExternalStore } from "react";

/** Shared realtime counters: for now the number of unread notifications. */
export interface LiveState {
  unread: number;
}

// Replaced, never mutated, so that each write gives React a new snapshot.
let state: LiveState = { unread: 0 };
const listeners = new Set<() => void>();

function write(next: LiveState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

export const liveState = {
  getSnapshot: (): LiveState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  setUnread(next: number): void {
    write({ ...state, unread: Math.max(0, Math.trunc(next) || 0) });
  },
  addUnread(): void {
    write({ ...state, unread: state.unread + 1 });
  },
};

export function useLiveState(): LiveState {
  return useSyncExternalStore(liveState.subscribe, liveState.getSnapshot);
}
