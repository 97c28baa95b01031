// `npm start` and `npm run demo`: dependencies, client build, then the reference server.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureDeps, root } from "./ensureDeps.mjs";
import { buildClient } from "./buildClient.mjs";

const demo = process.argv.includes("--demo");
ensureDeps();
buildClient();

const env = { ...process.env };
if (demo) {
  env.OSTREL_DATA ??= "./data-demo";
  // The demonstration accounts share one known password: never expose them beyond this machine.
  env.OSTREL_HOST = "127.0.0.1";
}
const server = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "server", "main.ts"), ...(demo ? ["--demo"] : [])],
  {
    cwd: root,
    env,
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
