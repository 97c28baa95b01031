/*
 * Checks when the save scheduler calls its save function, using fake timers so that seconds pass
 * instantly.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { createSaveScheduler } from "./saveScheduler";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function scheduler() {
  const save = vi.fn();
  // Fake timers replace Date.now too, so the clock and the timeouts advance together.
  return { save, saves: createSaveScheduler(save, { quietMs: 500, maxWaitMs: 5000 }, Date.now) };
}

test("saves once, a quiet spell after the last change", () => {
  const { save, saves } = scheduler();
  saves.changed();
  vi.advanceTimersByTime(400);
  saves.changed();
  vi.advanceTimersByTime(499);
  // The change at 400 moved the save from 500 to 900; this is 899.
  expect(save).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(save).toHaveBeenCalledTimes(1);
});

test("continuous changes still save every few seconds", () => {
  const { save, saves } = scheduler();
  for (let elapsed = 0; elapsed < 12_000; elapsed += 200) {
    saves.changed();
    vi.advanceTimersByTime(200);
  }
  // Saves fall at 5000 and 10000; the changes after that are still waiting at 12000.
  expect(save).toHaveBeenCalledTimes(2);
});

test("flush saves pending changes at once, and only then", () => {
  const { save, saves } = scheduler();
  // Nothing is unsaved yet, so this call must not count.
  saves.flush();
  saves.changed();
  saves.flush();
  vi.advanceTimersByTime(10_000);
  expect(save).toHaveBeenCalledTimes(1);
});
