/*
 * Runs the real server inside the test process and gives tests helpers to talk to it over HTTP.
 * startTestServer returns the handle that the other helpers take first. Its request method sits
 * under post and call, while postFrom takes its own route through node:http. Sign-in helpers build
 * on each other: inviteUser needs the token of an administrator returned by setupPlatform or
 * registerOrg, then reads the invitation from the outbox to finish. The agents map and the
 * organisation counter are module state, shared by all servers started in the same process, and
 * stop leaves both untouched.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { methodResults } from "../../protocol/methods";
import { readSettings, type Settings } from "../config";
import type { UserRecord } from "../db/users";
import { startServer, type RunningServer, type StartOptions } from "../startServer";
import { readOutbox, type SentMail } from "./outbox";

export { readOutbox, type SentMail };

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: { ok: boolean; data: T; error?: string };
}

export interface TestServer {
  url: string;
  dataDir: string;
  server: RunningServer;
  request<T = unknown>(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  post<T = unknown>(path: string, body: unknown, token?: string): Promise<Answer<T>>;
  call<T = unknown>(token: string, name: string, args?: unknown): Promise<Answer<T>>;
  outbox(): Promise<SentMail[]>;
  /**
   * The mails sent to this address (of one kind, with `kind`), once there are at least `count`:
   * mails leave after the answer.
   */
  mailsTo(to: string, count?: number, kind?: (mail: SentMail) => boolean): Promise<SentMail[]>;
  stop(): Promise<void>;
}

export interface SignedIn {
  token: string;
  user: UserRecord;
}

export const testPassword = "correct-horse-battery";

/**
 * Widened from the exact method names so that a plain string can index it; a name with no schema
 * then gives undefined, which checkContract lets pass.
 */
const resultSchemas: Partial<Record<string, z.core.$ZodType>> = methodResults;

/** Every answer a server test reads must be one the client accepts: a drift fails the test that made it. */
function checkContract(name: string, data: unknown): void {
  const schema = resultSchemas[name];
  if (!schema) return;
  const checked = z.safeParse(schema, data);
  if (!checked.success)
    throw new Error(`${name} answered outside its contract: ${z.prettifyError(checked.error)}`);
}

/** Password reset mails, apart from the security notices that go to the same address. */
export const isResetMail = (mail: SentMail): boolean => mail.text.includes("/#/reinitialiser/");

/** The token at the end of the first link of a mail: "…#/invitation/{token}" or "…#/reinitialiser/{token}". */
export function linkToken(mail: SentMail): string {
  // The match ends at the first character outside the set: "/#/invitation/ab_C-9." gives "ab_C-9",
  // without the full stop.
  const match = /#\/(?:invitation|reinitialiser)\/([A-Za-z0-9_-]+)/.exec(mail.text);
  if (!match) throw new Error(`no link in mail "${mail.subject}"`);
  return match[1];
}

/** A real server in this process, on a free port, with a fresh temporary data folder. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "ostrel-test-"));
  // Overrides are spread last and win over these defaults. outbox, mailsTo and stop keep to the
  // folder created above, whatever the overrides say.
  const settings = readSettings(
    {},
    { port: 0, dataDir, clientDir: join(dataDir, "no-client"), ...overrides },
  );
  const server = await startServer(settings, options);

  const request: TestServer["request"] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    // Only undefined means no body: null is still sent, as the JSON text "null", with the content
    // type.
    if (options.body !== undefined) headers["content-type"] = "application/json";
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(server.url + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: Answer["body"];
    try {
      body = JSON.parse(text) as Answer["body"];
    } catch {
      // An answer that is not JSON, an empty one included, becomes a failed Answer with its raw
      // text in data, so a test can still check the status and headers.
      body = { ok: false, data: text as never, error: "(not JSON)" };
    }
    return { status: response.status, headers: response.headers, body } as never;
  };

  return {
    url: server.url,
    dataDir,
    server,
    request,
    post: (path, body, token) => request("POST", path, { body, token }),
    // Arguments left out drop the args key from the body altogether. Only successful answers are
    // checked against their schema; a refusal comes back as it is, for the test to inspect.
    async call(token, name, args) {
      const answer = await request("POST", "/api/call", {
        body: args === undefined ? { name } : { name, args },
        token,
      });
      if (answer.body.ok) checkContract(name, answer.body.data);
      return answer as never;
    },
    outbox: () => readOutbox(dataDir),
    async mailsTo(to, count = 1, kind = () => true) {
      // Reads the outbox again every 10 ms and has no limit of its own: when too few mails match,
      // the promise stays pending and the test's timeout reports it. The result can hold more than
      // count mails, and a count of 0 returns after the first read.
      for (;;) {
        const mails = (await readOutbox(dataDir)).filter((mail) => mail.to === to && kind(mail));
        if (mails.length >= count) return mails;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async stop() {
      // The server closes before its folder is removed, so that it is not still using files being
      // deleted.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One agent per source address, kept between calls: the connection cap holds only if requests from
 * the same address share their agent.
 */
const agents = new Map<string, Agent>();

/**
 * Posts JSON from another loopback address (127.0.0.2, …), as a second machine would. At most
 * 16 connections per address, so hundreds of requests at once stay within the server's cap.
 */
export function postFrom<T = unknown>(
  t: TestServer,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  let agent = agents.get(from);
  if (!agent) {
    // localAddress sets the address the server sees as the caller, which standard fetch options
    // cannot do.
    agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: from });
    agents.set(from, agent);
  }
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      `${t.url}${path}`,
      { method: "POST", agent, headers: { "content-type": "application/json", ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const answerHeaders = new Headers();
          // Node gives set-cookie as an array, so that header is left out of the answer.
          for (const [name, value] of Object.entries(response.headers))
            if (typeof value === "string") answerHeaders.set(name, value);
          resolve({
            status: response.statusCode ?? 0,
            headers: answerHeaders,
            body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Answer<T>["body"],
          });
        });
      },
    );
    // Connection failures reject the promise; an HTTP error status such as 429 still resolves,
    // with its code in status.
    sent.on("error", reject);
    sent.end(text);
  });
}

/** The first start: the operator organisation and its super-administrator, signed in. */
export async function setupPlatform(t: TestServer, over: Record<string, string> = {}): Promise<SignedIn> {
  const answer = await t.post<SignedIn>("/api/setup", {
    org: "Orvane",
    email: "operateur@orvane.test",
    full_name: "Awa Operatrice",
    password: testPassword,
    device: "OSTREL Navigateur",
    ...over,
  });
  if (!answer.body.ok) throw new Error(`setup refused: ${answer.body.error}`);
  return answer.body.data;
}

let orgCounter = 0;

/** A client organisation on trial with its first administrator, signed in. */
export async function registerOrg(t: TestServer, over: Record<string, string> = {}): Promise<SignedIn> {
  // Raised before use, so the first organisation is "Entreprise 1" with an address starting
  // "admin1-". The counter keeps default addresses apart even for two calls in the same
  // millisecond.
  orgCounter += 1;
  const answer = await t.post<SignedIn>("/api/register", {
    org: `Entreprise ${orgCounter}`,
    email: `admin${orgCounter}-${Date.now()}@client.test`,
    full_name: "Kouadio Admin",
    password: testPassword,
    device: "OSTREL Navigateur",
    ...over,
  });
  if (!answer.body.ok) throw new Error(`register refused: ${answer.body.error}`);
  return answer.body.data;
}

/** A person of the admin's organisation, through an invitation and its acceptance. */
export async function inviteUser(
  t: TestServer,
  admin: SignedIn,
  fields: { email: string; role?: string; full_name?: string; password?: string },
): Promise<SignedIn> {
  const invited = await t.call(admin.token, "people.invite", {
    email: fields.email,
    role: fields.role ?? "membre",
  });
  if (!invited.body.ok) throw new Error(`invite refused: ${invited.body.error}`);
  // After several invitations to the same address, the last in outbox order supplies the token.
  const mail = (await t.outbox()).filter((m) => m.to === fields.email).at(-1);
  if (!mail) throw new Error(`no invitation mail for ${fields.email}`);
  const accepted = await t.post<SignedIn>("/api/invitation", {
    token: linkToken(mail),
    full_name: fields.full_name ?? "Personne Invitée",
    password: fields.password ?? testPassword,
    device: "OSTREL Navigateur",
  });
  if (!accepted.body.ok) throw new Error(`acceptance refused: ${accepted.body.error}`);
  return accepted.body.data;
}
