import { Refusal } from "../methods/Refusal";

/**
 * Lets a few password hashes run at once and queues a bounded number more. Each hash takes
 * 32 MiB and a worker thread of the pool that file reads also use, so a flood of sign-ins or
 * resets would otherwise starve every download; past the queue, callers are refused at once.
 */
export interface HashGate {
  run<T>(work: () => Promise<T>): Promise<T>;
}

export const serverBusy = "Serveur occupé : réessayez dans un instant.";

export function createHashGate(options: { running: number; queued: number }): HashGate {
  let active = 0;
  const waiting: Array<() => void> = [];

  const next = () => {
    active -= 1;
    const start = waiting.shift();
    if (start) {
      active += 1;
      start();
    }
  };

  return {
    async run(work) {
      if (active >= options.running) {
        if (waiting.length >= options.queued) throw new Refusal(serverBusy, 503);
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        active += 1;
      }
      try {
        return await work();
      } finally {
        next();
      }
    },
  };
}
