// Answers per second of /api/call for `workspaces.list` (a person in eight workspaces, each with
// files: a read of average weight), against a bare `node:http` server that answers the same bytes.
// Each server runs in a process of its own; the load comes from this process's worker threads over
// 64 keep-alive connections, one request at a time on each. Prints the ratio last.
import { spawn, type ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import { request } from "node:http";
import { Worker } from "node:worker_threads";
import { call, registerOrg, setupPlatform } from "../e2e/api";
import { startServer } from "../e2e/harness";
import { createWorkspace } from "../e2e/uploadHelpers";

const connections = 64;
const workers = 4;
const warmupMs = 1500;
const measureMs = 4000;
const rounds = 3;
const goal = 0.5;

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One request and its whole answer, headers included, as the bare server must repeat it. */
function exchange(url: string, body: string, token: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/call`,
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (piece: string) => (text += piece));
        res.on("end", () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === "string" && !["date", "connection", "keep-alive"].includes(name))
              headers[name] = value;
          resolve({ status: res.statusCode ?? 0, headers, body: text });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

// The bare server: reads each request's body whole, then sends the recorded answer.
const bareServerCode = `
const http = require("node:http");
const answer = JSON.parse(process.env.BARE_ANSWER);
const server = http.createServer({ keepAliveTimeout: 60000 }, (req, res) => {
  req.on("data", () => {});
  req.on("end", () => res.writeHead(answer.status, answer.headers).end(answer.body));
});
server.listen(0, "127.0.0.1", () => console.log("listening " + server.address().port));
`;

async function startBareServer(answer: Answer): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["-e", bareServerCode], {
    env: { ...process.env, BARE_ANSWER: JSON.stringify(answer) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (piece: Buffer) => {
      const found = /listening (\d+)/.exec(piece.toString());
      if (found) resolve(found[1]);
    });
    child.once("exit", (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

// Each worker keeps its share of the connections busy with the same request, reading answers by
// their Content-Length, and counts the answers that arrive within the measured window.
const loadCode = `
const { workerData, parentPort } = require("node:worker_threads");
const net = require("node:net");
const { port, host, request, connections, warmupMs, measureMs } = workerData;
const payload = Buffer.from(request);
let counted = 0;
let counting = false;
let failed = null;
const sockets = [];
for (let i = 0; i < connections; i += 1) {
  const socket = net.connect(port, host);
  socket.setNoDelay(true);
  let pending = Buffer.alloc(0);
  socket.on("connect", () => socket.write(payload));
  socket.on("error", (error) => (failed = String(error)));
  socket.on("data", (piece) => {
    pending = pending.length === 0 ? piece : Buffer.concat([pending, piece]);
    for (;;) {
      const end = pending.indexOf("\\r\\n\\r\\n");
      if (end < 0) return;
      const head = pending.subarray(0, end).toString("latin1");
      if (!head.startsWith("HTTP/1.1 200")) failed = head.split("\\r\\n")[0];
      const length = Number(/content-length: *(\\d+)/i.exec(head)[1]);
      if (pending.length < end + 4 + length) return;
      pending = pending.subarray(end + 4 + length);
      if (counting) counted += 1;
      socket.write(payload);
    }
  });
  sockets.push(socket);
}
setTimeout(() => {
  counting = true;
  setTimeout(() => {
    counting = false;
    for (const socket of sockets) socket.destroy();
    parentPort.postMessage({ counted, failed });
  }, measureMs);
}, warmupMs);
`;

/** CPU time a process has used so far, in seconds, from the kernel's own account. */
async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8");
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Measured {
  rate: number;
  /** CPU time of the server per answer, in microseconds: steadier than the rate on a busy machine. */
  cpuPerAnswer: number;
}

async function measure(url: string, body: string, token: string, pid: number): Promise<Measured> {
  const cpuBefore = await cpuSeconds(pid);
  const { hostname, port } = new URL(url);
  const request =
    `POST /api/call HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ counted: number; failed: string | null }>((resolve, reject) => {
          const worker = new Worker(loadCode, {
            eval: true,
            workerData: {
              host: hostname,
              port: Number(port),
              request,
              connections: connections / workers,
              warmupMs,
              measureMs,
            },
          });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  const cpu = (await cpuSeconds(pid)) - cpuBefore;
  const failure = results.find((result) => result.failed)?.failed;
  if (failure) throw new Error(`load failed: ${failure}`);
  const answers = results.reduce((sum, result) => sum + result.counted, 0);
  // The CPU count covers the warm-up too; it runs at the same pace as the measured part.
  return {
    rate: answers / (measureMs / 1000),
    cpuPerAnswer: (cpu / (answers * (1 + warmupMs / measureMs))) * 1e6,
  };
}

const server = await startServer();
let bare: ChildProcess | undefined;
try {
  await setupPlatform(server.url);
  const admin = await registerOrg(server.url);
  for (let i = 1; i <= 8; i += 1) {
    const workspaceId = await createWorkspace(server.url, admin.token, `Espace ${i}`);
    for (let f = 1; f <= 3; f += 1) {
      const upload = await call<{ id: number }>(server.url, admin.token, "uploads.init", {
        workspace_id: workspaceId,
        folder_id: null,
        name: `note-${f}.txt`,
        size: 5,
        mime: "text/plain",
      });
      await fetch(`${server.url}/api/upload/${upload.id}?offset=0`, {
        method: "PUT",
        headers: { authorization: `Bearer ${admin.token}` },
        body: "notes",
      });
    }
  }
  const body = JSON.stringify({ name: "workspaces.list" });
  const answer = await exchange(server.url, body, admin.token);
  if (answer.status !== 200 || !answer.body.includes('"Espace 8"'))
    throw new Error(`unexpected answer: ${answer.status} ${answer.body}`);
  const started = await startBareServer(answer);
  bare = started.child;
  console.log(`réponse de ${Buffer.byteLength(answer.body)} octets, ${connections} connexions keep-alive`);

  let bareBest = 0;
  let callBest = 0;
  for (let round = 1; round <= rounds; round += 1) {
    const bareRun = await measure(started.url, body, admin.token, started.child.pid!);
    const callRun = await measure(server.url, body, admin.token, server.pid);
    bareBest = Math.max(bareBest, bareRun.rate);
    callBest = Math.max(callBest, callRun.rate);
    console.log(
      `essai ${round} : node:http nu ${Math.round(bareRun.rate)} réponses/s (${bareRun.cpuPerAnswer.toFixed(0)} µs de CPU chacune) ; ` +
        `/api/call workspaces.list ${Math.round(callRun.rate)} réponses/s (${callRun.cpuPerAnswer.toFixed(0)} µs)`,
    );
  }
  console.log(`node:http nu : ${Math.round(bareBest)} réponses/s`);
  console.log(`/api/call workspaces.list : ${Math.round(callBest)} réponses/s`);
  console.log(`ratio: ${(callBest / bareBest).toFixed(2)} (goal >= ${goal})`);
} finally {
  bare?.kill();
  await server.stop();
}
