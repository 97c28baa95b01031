import { pathToFileURL } from "node:url";
import { readSettings } from "./config";
import type { ServerServices } from "./methods/context";
import { seedDemo } from "./seed/demo";
import { startServer } from "./startServer";

export { startServer } from "./startServer";
export type { RunningServer } from "./startServer";

async function main(): Promise<void> {
  const demo = process.argv.includes("--demo");
  const settings = readSettings();
  const seed = demo ? { seed: async (services: ServerServices) => void (await seedDemo(services)) } : {};
  const server = await startServer(settings, seed);
  console.log(`OSTREL listening on ${server.url}`);
  if (server.setupCode) console.log(`Code d'installation (affiché une seule fois) : ${server.setupCode}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Arrêt sur ${signal} incomplet :`, error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error("Le serveur OSTREL n’a pas pu démarrer :", error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
