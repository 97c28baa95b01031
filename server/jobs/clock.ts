/** Time as the scheduled work sees it; tests pass a clock they move themselves. */
export interface Clock {
  now(): Date;
  /** Runs `tick` every `ms` until the returned stop is called; never keeps the process alive. */
  every(ms: number, tick: () => unknown): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};
