// A file's download time while strangers flood the endpoints that hash passwords (made-up reset
// links and wrong sign-ins from fifteen addresses), against the same download with no flood, in
// the same run. Prints the ratio of the slowest downloads last: a download that waits behind the
// flood is what a person notices.
import { Agent, request } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readSettings } from "../server/config";
import { startServer } from "../server/startServer";

/**
 * Spread by index over the 15 addresses, this gives each address 40 requests. As 15 is odd, the
 * alternating reset and sign-in requests split evenly inside each address, 20 of each.
 */
const floodSize = 600;
const addresses = 15;
const downloads = 30;
const goal = 50;

/**
 * Resolves on any HTTP status and rejects only when the connection fails, so callers that care
 * about the status must look at it themselves.
 */
function send(url: string, options: { method?: string; agent?: Agent; body?: string; token?: string }) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers["content-type"] = "application/json";
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const sent = request(url, { method: options.method ?? "GET", agent: options.agent, headers }, (res) => {
      let text = "";
      // One byte becomes one character in latin1, so the length of the text is the byte count that
      // the download check compares with the file's size.
      res.setEncoding("latin1");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    sent.on("error", reject);
    sent.end(options.body);
  });
}

const dataDir = await mkdtemp(join(tmpdir(), "ostrel-bench-"));
const server = await startServer(
  readSettings({}, { port: 0, dataDir, clientDir: join(dataDir, "no-client") }),
);
const call = async <T>(token: string, name: string, args: unknown): Promise<T> => {
  const answer = await send(`${server.url}/api/call`, {
    method: "POST",
    token,
    body: JSON.stringify({ name, args }),
  });
  return (JSON.parse(answer.text) as { data: T }).data;
};

try {
  const email = "banc@orvane.test";
  const setup = await send(`${server.url}/api/setup`, {
    method: "POST",
    body: JSON.stringify({ org: "Orvane", email, full_name: "Banc", password: "mot-de-passe-du-banc" }),
  });
  const { token } = (JSON.parse(setup.text) as { data: { token: string } }).data;
  const workspace = await call<{ id: number }>(token, "workspaces.save", {
    name: "Banc",
    description: "",
    color: "#0b3a66",
    archived: false,
  });
  // 256 KiB, small enough to send in the single PUT below, whose answer carries the new file's id.
  const size = 256 * 1024;
  const upload = await call<{ id: number }>(token, "uploads.init", {
    workspace_id: workspace.id,
    folder_id: null,
    name: "fichier.bin",
    size,
    mime: "application/octet-stream",
  });
  const put = await fetch(`${server.url}/api/upload/${upload.id}?offset=0`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}` },
    body: new Uint8Array(size),
  });
  const fileId = ((await put.json()) as { data: { file_id: number } }).data.file_id;
  const link = (await call<{ download: string }>(token, "files.get", { id: fileId })).download;
  const address = link.startsWith("http") ? link : server.url + link;

  // Downloads run one after the other and the slowest time is returned, since a mean would hide a
  // single long wait.
  const timeDownloads = async (): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < downloads; i += 1) {
      const started = performance.now();
      const answer = await send(address, {});
      // A refused or truncated answer ends quickly and would pass for a fast download, so it stops
      // the run instead.
      if (answer.status !== 200 || answer.text.length !== size)
        throw new Error(`download failed: ${answer.status}`);
      times.push(performance.now() - started);
    }
    return Math.max(...times);
  };

  // A first pass whose result is dropped, so that the quiet figure doesn't include the cost of the
  // first requests.
  await timeDownloads();
  const quiet = await timeDownloads();
  console.log(`téléchargement seul : ${quiet.toFixed(1)} ms (le plus lent de ${downloads})`);

  const agents = Array.from(
    { length: addresses },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 8, localAddress: `127.0.3.${i + 1}` }),
  );
  // Started here but not awaited, so the flood is under way while the downloads are timed. A
  // request whose connection fails is counted under status -1; without the catch, its rejection
  // would make the whole run fail.
  const flood = Array.from({ length: floodSize }, (_, i) =>
    send(`${server.url}${i % 2 === 0 ? "/api/password/reset" : "/api/login"}`, {
      method: "POST",
      agent: agents[i % addresses],
      body: JSON.stringify(
        i % 2 === 0
          ? { token: `invente-${i}`, password: "nouveau-mot-de-passe" }
          : { email, password: `essai-${i}` },
      ),
    }).catch(() => ({ status: -1, text: "" })),
  );
  const started = performance.now();
  const busy = await timeDownloads();
  const answers = await Promise.all(flood);
  const byStatus = new Map<number, number>();
  for (const answer of answers) byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
  console.log(
    `pendant ${floodSize} requêtes qui demandent un hachage : ${busy.toFixed(1)} ms; le flot a reçu ses réponses en ${(performance.now() - started).toFixed(0)} ms (${[...byStatus].map(([status, n]) => `${n} × HTTP ${status}`).join(", ")})`,
  );
  // Keep-alive sockets outlive their last answer, so they are closed here, before the server is.
  agents.forEach((agent) => agent.destroy());
  console.log(`ratio: ${(busy / quiet).toFixed(2)} (goal <= ${goal})`);
} finally {
  // The server is closed first because its data lives in the directory removed next.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
