import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readOutbox, type SentMail } from "../server/testing/outbox";

export type { SentMail };

const root = join(import.meta.dirname, "..");

export interface TestServer {
  url: string;
  dataDir: string;
  /** The installation code printed at start, when `OSTREL_SETUP_CODE=1`. */
  setupCode: string | null;
  /** The process id of the server running now. */
  readonly pid: number;
  /** Stops the server's process, keeping its data folder, as an outage would. */
  halt(): Promise<void>;
  /** Starts the server again on the same port and data folder, after `halt`. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  /** The mails the server wrote to its outbox folder, oldest first. */
  outbox(): Promise<SentMail[]>;
}

/** The servers of this worker by address, so API helpers given only the address can read their outbox. */
const running = new Map<string, TestServer>();

export function serverAt(url: string): TestServer {
  const server = running.get(url);
  if (!server) throw new Error(`no server started by this harness at ${url}`);
  return server;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

interface Spawned {
  child: ChildProcess;
  url: string;
  setupCode: string | null;
}

/** One server process on the data folder; port 0 takes a free one. */
async function spawnServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<Spawned> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      // Settings from the developer's shell must not reach a test server (a real SMTP server, say).
      OSTREL_SMTP_URL: "",
      OSTREL_MAIL_FROM: "",
      OSTREL_PUBLIC_URL: "",
      OSTREL_SETUP_CODE: "0",
      OSTREL_SIGNUP: "1",
      OSTREL_TLS_CERT: "",
      OSTREL_TLS_KEY: "",
      OSTREL_HOST: "127.0.0.1",
      OSTREL_PORT: String(port),
      OSTREL_DATA: dataDir,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));

  const started = await new Promise<{ url: string; setupCode: string | null }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in 20 s:\n${errors}`)), 20_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const url = /OSTREL listening on (\S+)/.exec(output)?.[1];
      if (!url) return;
      // The installation code is printed right after the listening line; give it a moment.
      setTimeout(
        () => {
          clearTimeout(timer);
          resolve({ url, setupCode: /Code d'installation[^:]*: (\S+)/.exec(output)?.[1] ?? null });
        },
        env.OSTREL_SETUP_CODE === "1" ? 100 : 0,
      );
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${errors}`));
    });
  });
  return { child, ...started };
}

async function endProcess(child: ChildProcess): Promise<void> {
  child.kill("SIGTERM");
  if (!(await waitForExit(child, 5000))) {
    child.kill("SIGKILL");
    await waitForExit(child, 2000);
  }
}

/** Starts the real server in its own process, on a free port, with a fresh temporary data folder. */
export async function startServer(opts: { env?: Record<string, string> } = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "ostrel-e2e-"));
  let current = await spawnServer(dataDir, 0, opts.env);
  const { url, setupCode } = current;
  const port = Number(new URL(url).port);

  const server: TestServer = {
    url,
    setupCode,
    dataDir,
    get pid() {
      return current.child.pid ?? 0;
    },
    outbox: () => readOutbox(dataDir),
    halt: () => endProcess(current.child),
    async restart() {
      current = await spawnServer(dataDir, port, opts.env);
    },
    async stop() {
      running.delete(url);
      await endProcess(current.child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  running.set(url, server);
  return server;
}
