import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

export interface SentMail {
  to: string;
  subject: string;
  text: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** The installation code printed at start, when `OSTREL_SETUP_CODE=1`. */
  setupCode: string | null;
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

async function readOutbox(dataDir: string): Promise<SentMail[]> {
  const folder = join(dataDir, "outbox");
  const names = (await readdir(folder).catch(() => [] as string[]))
    .filter((name) => name.endsWith(".json"))
    .sort();
  return Promise.all(
    names.map(async (name) => JSON.parse(await readFile(join(folder, name), "utf8")) as SentMail),
  );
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

/** Starts the real server in its own process, on a free port, with a fresh temporary data folder. */
export async function startServer(opts: { env?: Record<string, string> } = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "ostrel-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      // Settings from the developer's shell must not reach a test server (a real SMTP server, say).
      OSTREL_SMTP_URL: "",
      OSTREL_PUBLIC_URL: "",
      OSTREL_SETUP_CODE: "0",
      OSTREL_SIGNUP: "1",
      OSTREL_TLS_CERT: "",
      OSTREL_TLS_KEY: "",
      OSTREL_HOST: "127.0.0.1",
      OSTREL_PORT: "0",
      OSTREL_DATA: dataDir,
      ...opts.env,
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
        opts.env?.OSTREL_SETUP_CODE === "1" ? 100 : 0,
      );
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${errors}`));
    });
  });

  const server: TestServer = {
    ...started,
    dataDir,
    outbox: () => readOutbox(dataDir),
    async stop() {
      running.delete(started.url);
      child.kill("SIGTERM");
      if (!(await waitForExit(child, 5000))) {
        child.kill("SIGKILL");
        await waitForExit(child, 2000);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  running.set(started.url, server);
  return server;
}
