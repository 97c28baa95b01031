// `npm run dev`: the reference server on 8080 and Vite's dev server (with its proxy) in front of it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureDeps, root } from "./ensureDeps.mjs";

ensureDeps();
const children = [
  spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    stdio: "inherit",
  }),
  spawn(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js")], {
    cwd: root,
    stdio: "inherit",
  }),
];
const stop = () => children.forEach((child) => child.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
children.forEach((child) => child.on("exit", stop));
