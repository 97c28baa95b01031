// A channel of 10,000 messages: opening it and scrolling its list from top to bottom. The page
// records its long tasks from its first script on; those that start after the first drawing of
// the list must stay under 50 ms, and the page's element count after the scroll, divided by the
// count before it, at most 1.1. The figures are printed last.
import { longTasksSince, settle, startChatBench } from "./_chatBench";

const MESSAGES = 10_000;
const goals = { longestTask: 50, nodes: 1.1 };

const bench = await startChatBench("chat-history");
try {
  bench.seed(MESSAGES);
  const page = await bench.openChannel();
  const painted = await settle(page);
  const list = page.getByRole("log", { name: "Messages" });
  const shown = await list.getByRole("article").count();
  const nodes = () => page.evaluate(() => document.getElementsByTagName("*").length);

  await list.evaluate((element) => (element.scrollTop = 0));
  const top = await settle(page);
  const before = await nodes();
  // Down one screen per frame, as a steady scroll would go, until the end.
  await list.evaluate(
    (element) =>
      new Promise<void>((done) => {
        const step = () => {
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          if (atEnd) return done();
          element.scrollTop += element.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await settle(page);
  const after = await nodes();
  const tasks = await longTasksSince(page, painted);
  const longest = Math.max(0, ...tasks.map((task) => task.duration));

  console.log(`${MESSAGES} messages dans le canal, ${shown} affichés par l’historique`);
  console.log(
    `Tâches longues après le premier affichage : ${tasks.length}, la plus longue ${longest.toFixed(1)} ms`,
  );
  for (const task of tasks)
    console.log(
      `  ${task.duration.toFixed(1)} ms, ${(task.start - painted).toFixed(0)} ms après le premier affichage (${task.start < top ? "retour en haut" : "défilement"})`,
    );
  console.log(`Nœuds avant défilement : ${before}, après : ${after}`);
  console.log(`tâche la plus longue ${longest.toFixed(1)} ms (goal <= ${goals.longestTask})`);
  console.log(`ratio nœuds après/avant défilement: ${(after / before).toFixed(3)} (goal <= ${goals.nodes})`);
  if (longest > goals.longestTask || after / before > goals.nodes) process.exitCode = 1;
} finally {
  await bench.close();
}
