// 200 "message" events within one second reach an open channel: another member sends 200
// messages through the server, one every 5 ms, while the page records its long tasks. The total
// blocking time (the part of each long task beyond 50 ms) from the first send until the last
// message is drawn must stay at most 200 ms; the same sum over an idle second of the same page,
// measured alongside, is the baseline. The figure is printed last.
import { call } from "../e2e/api";
import { longTasksSince, settle, startChatBench, type LongTask } from "./_chatBench";

const EVENTS = 200;
const SPACING_MS = 5;
const HISTORY = 200;
const goal = 200;

const blocking = (tasks: LongTask[]) => tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

const bench = await startChatBench("chat-burst");
try {
  bench.seed(HISTORY);
  const page = await bench.openChannel();
  const list = page.getByRole("log", { name: "Messages" });

  const idleFrom = await settle(page);
  await wait(1000);
  const idle = blocking(await longTasksSince(page, idleFrom));

  const from = await settle(page);
  const sends: Promise<unknown>[] = [];
  const started = performance.now();
  for (let n = 0; n < EVENTS; n++) {
    const due = started + n * SPACING_MS;
    const now = performance.now();
    if (due > now) await wait(due - now);
    sends.push(
      call(bench.server.url, bench.member.token, "chat.send", {
        channel_id: bench.channelId,
        body: `Rafale ${n + 1}`,
        client_id: `rafale-${n}`,
      }),
    );
  }
  await Promise.all(sends);
  const sentIn = performance.now() - started;
  await list
    .getByRole("article")
    .filter({ hasText: `Rafale ${EVENTS}` })
    .waitFor();
  await page.waitForFunction(
    (total) => document.querySelectorAll("[role=log] article").length >= total,
    HISTORY + EVENTS,
  );
  await settle(page);
  const tasks = await longTasksSince(page, from);
  const total = blocking(tasks);

  console.log(`${EVENTS} messages envoyés en ${sentIn.toFixed(0)} ms sur un canal de ${HISTORY} messages`);
  console.log(
    `Tâches longues pendant la rafale : ${tasks.length}, la plus longue ${Math.max(0, ...tasks.map((t) => t.duration)).toFixed(0)} ms`,
  );
  console.log(`Temps bloquant d’une seconde au repos (référence) : ${idle.toFixed(0)} ms`);
  console.log(
    `temps bloquant total ${total.toFixed(0)} ms, ratio au plafond: ${(total / goal).toFixed(2)} (goal <= 1, soit ${goal} ms)`,
  );
  if (total > goal) process.exitCode = 1;
} finally {
  await bench.close();
}
