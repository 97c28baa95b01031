/**
 * Lets a few actions through per second; past that, keeps only the latest one and runs it when
 * the second is over. Suits presence, where only the newest state matters and a flood must not
 * reach every editor, yet the last cursor position must not be lost.
 */
export interface LatestGate {
  submit(action: () => void): void;
  /** Forgets a held action; called when the socket goes. */
  stop(): void;
}

export function createLatestGate(perSecond: number, now: () => number = Date.now): LatestGate {
  let windowStart = 0;
  let passed = 0;
  let held: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const release = () => {
    timer = null;
    const action = held;
    held = null;
    windowStart = now();
    passed = action ? 1 : 0;
    action?.();
  };

  return {
    submit(action) {
      const at = now();
      if (timer === null && at - windowStart >= 1000) {
        windowStart = at;
        passed = 0;
      }
      if (timer === null && passed < perSecond) {
        passed += 1;
        action();
        return;
      }
      held = action;
      timer ??= setTimeout(release, Math.max(0, windowStart + 1000 - at));
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      held = null;
    },
  };
}
