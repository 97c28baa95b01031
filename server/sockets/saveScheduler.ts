/**
 * Debounces saves: one save after a quiet spell, but never later than maxWaitMs after the
 * first unsaved change, so continuous typing still reaches the disk.
 */
export interface SaveScheduler {
  changed(): void;
  /** Saves now if anything is unsaved. */
  flush(): void;
}

export interface SaveTiming {
  quietMs: number;
  maxWaitMs: number;
}

export function createSaveScheduler(
  save: () => void,
  timing: SaveTiming,
  now: () => number = Date.now,
): SaveScheduler {
  let firstUnsavedAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function flush(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (firstUnsavedAt === null) return;
    firstUnsavedAt = null;
    save();
  }

  return {
    changed() {
      const at = now();
      firstUnsavedAt ??= at;
      if (timer !== null) clearTimeout(timer);
      const delay = Math.max(0, Math.min(timing.quietMs, firstUnsavedAt + timing.maxWaitMs - at));
      timer = setTimeout(flush, delay);
    },
    flush,
  };
}
