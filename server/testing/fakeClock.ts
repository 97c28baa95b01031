import type { Clock } from "../jobs/clock";

/** A clock that moves only when the test says; each move runs the ticks that fall within it. */
export interface FakeClock extends Clock {
  /** Moves time forward and waits for every tick it ran. */
  advance(ms: number): Promise<void>;
  set(at: Date): void;
}

export function fakeClock(start: Date): FakeClock {
  let now = start.getTime();
  const timers = new Set<{ every: number; next: number; tick: () => unknown }>();
  return {
    now: () => new Date(now),
    every(ms, tick) {
      const timer = { every: ms, next: now + ms, tick };
      timers.add(timer);
      return () => timers.delete(timer);
    },
    set(at) {
      now = at.getTime();
      for (const timer of timers) timer.next = now + timer.every;
    },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers].filter((timer) => timer.next <= end).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        due.next += due.every;
        await due.tick();
      }
      now = end;
    },
  };
}
