// Requests per second of /api/call with a read method, against a bare Fastify route that answers
// the same JSON, both over loopback with keep-alive. Prints the ratio last.
import Fastify from "fastify";
import { request, Agent } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { readSettings } from "../server/config";
import { startServer } from "../server/startServer";

const total = 20_000;
const concurrency = 32;
const warmup = 2_000;

function post(agent: Agent, url: URL, body: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(text) : reject(new Error(`HTTP ${res.statusCode}: ${text}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function measure(label: string, url: URL, body: string, token: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const run = async (count: number) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < count) {
          next += 1;
          await post(agent, url, body, token);
        }
      }),
    );
  };
  await run(warmup);
  const started = process.hrtime.bigint();
  await run(total);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  const rate = total / seconds;
  console.log(`${label}: ${Math.round(rate)} requêtes/s (${total} requêtes, ${concurrency} en parallèle)`);
  return rate;
}

const dataDir = await mkdtemp(join(tmpdir(), "ostrel-bench-"));
const server = await startServer(
  readSettings({}, { port: 0, dataDir, clientDir: join(dataDir, "no-client") }),
);
try {
  const setup = await fetch(`${server.url}/api/setup`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      org: "Orvane",
      email: "bench@orvane.test",
      full_name: "Banc d’essai",
      password: "mot-de-passe-du-banc",
    }),
  });
  const { data } = (await setup.json()) as { data: { token: string } };
  const callBody = JSON.stringify({ name: "auth.profile" });
  const sample = await post(new Agent(), new URL(`${server.url}/api/call`), callBody, data.token);

  // The baseline: the same framework, the same answer, none of the work.
  const bare = Fastify({ logger: false });
  bare.post("/bare", async () => JSON.parse(sample) as unknown);
  await bare.listen({ host: "127.0.0.1", port: 0 });
  const bareUrl = new URL(`http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`);

  const bareRate = await measure("Fastify nu", bareUrl, callBody, data.token);
  const callRate = await measure(
    "/api/call auth.profile",
    new URL(`${server.url}/api/call`),
    callBody,
    data.token,
  );
  await bare.close();
  console.log(`ratio: ${(callRate / bareRate).toFixed(2)} (goal >= 0.5)`);
} finally {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
