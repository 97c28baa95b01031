/*
 * Holds jobs open by hand to check the gate's limits on running and queued work.
 */
import { expect, test } from "vitest";
import { createHashGate, serverBusy } from "./hashGate";

test("two hashes run at once, two more wait their turn, and the next is refused at once", async () => {
  const gate = createHashGate({ running: 2, queued: 2 });
  let running = 0;
  let most = 0;
  const finishers: Array<() => void> = [];
  const job = () =>
    gate.run(async () => {
      running += 1;
      most = Math.max(most, running);
      // Keeps the job running until its finisher is called, so the first two hold both places
      // while two more queue.
      await new Promise<void>((resolve) => finishers.push(resolve));
      running -= 1;
    });
  const accepted = [job(), job(), job(), job()];
  await expect(job()).rejects.toMatchObject({ message: serverBusy, status: 503 });
  // Ends one job per round; `setImmediate` lets a queued job start and add its finisher before the
  // condition is read again.
  while (finishers.length > 0 || running > 0) {
    await Promise.resolve();
    finishers.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(accepted);
  expect(most).toBe(2);
});
