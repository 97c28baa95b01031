/**
 * The toast stack. It lives here so that any module can raise a toast, but it only runs while
 * the one `Toaster` on screen is attached: without it, toasts are dropped silently.
 */

export type ToastKind = "info" | "success" | "error";

export interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
  /** Set while the toast fades out, just before it is removed. */
  leaving: boolean;
}

/** At most this many toasts show at once; a new one pushes out the oldest. */
export const MAX_TOASTS = 4;

const shownFor: Record<ToastKind, number> = { error: 6500, success: 3500, info: 3500 };

let toasts: readonly Toast[] = [];
let nextId = 1;
/** The host's exit delay, read at each dismissal; null while no Toaster is on screen. */
let exitDelay: (() => number) | null = null;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]) {
  toasts = next;
  listeners.forEach((listener) => listener());
}

function clearTimer(id: number) {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

function removeToast(id: number) {
  clearTimer(id);
  publish(toasts.filter((toast) => toast.id !== id));
}

export function showToast(text: string, kind: ToastKind = "info"): void {
  if (!exitDelay) return;
  const toast: Toast = { id: nextId++, text, kind, leaving: false };
  const kept = toasts.slice(-(MAX_TOASTS - 1));
  // The oldest ones go without animation: they are pushed out, not dismissed.
  toasts.slice(0, toasts.length - kept.length).forEach((old) => clearTimer(old.id));
  timers.set(
    toast.id,
    setTimeout(() => dismissToast(toast.id), shownFor[kind] ?? shownFor.info),
  );
  publish([...kept, toast]);
}

/** Starts the fade-out of a toast (a click, or the end of its time); repeated calls are ignored. */
export function dismissToast(id: number): void {
  const toast = toasts.find((candidate) => candidate.id === id);
  if (!toast || toast.leaving) return;
  clearTimer(id);
  const delay = exitDelay ? exitDelay() : 0;
  if (delay <= 0) {
    removeToast(id);
    return;
  }
  timers.set(
    id,
    setTimeout(() => removeToast(id), delay),
  );
  publish(toasts.map((candidate) => (candidate.id === id ? { ...candidate, leaving: true } : candidate)));
}

export const toastStore = {
  getSnapshot: (): readonly Toast[] => toasts,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /**
   * Called by the Toaster when it shows. The returned detach empties the stack, so toasts of a
   * host that went away never reappear in the next one.
   */
  attach(delay: () => number): () => void {
    exitDelay = delay;
    return () => {
      if (exitDelay !== delay) return;
      exitDelay = null;
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      publish([]);
    };
  },
};
