import type { Page } from "@playwright/test";
import { serverAt, startServer, type TestServer } from "./harness";

/** Keys of the client's own storage: the session token and the server address. */
export const tokenKey = "ostrel.session.token";
export const serverKey = "ostrel.server.url";

export const defaultPassword = "une-phrase-assez-longue";

export interface UserRecord {
  id: number;
  email: string;
  full_name: string;
  color: string;
  role: "admin" | "membre" | "lecteur" | "invite";
  super_admin: boolean;
  org_id: number;
  org_name: string;
  org_status: string;
  plan: string;
}

export interface SignedIn {
  token: string;
  user: UserRecord;
}

interface Envelope<T> {
  ok: boolean;
  data: T;
  error?: string;
}

/** One request to the server; a refusal throws with the server's French text. */
export async function api<T>(url: string, path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url + path, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (!envelope.ok) throw new Error(`${path}: ${envelope.error ?? `HTTP ${response.status}`}`);
  return envelope.data;
}

export const call = <T = unknown>(url: string, token: string, name: string, args?: unknown): Promise<T> =>
  api<T>(url, "/api/call", args === undefined ? { name } : { name, args }, token);

let counter = 0;
const unique = (prefix: string) => `${prefix}-${process.pid}-${Date.now()}-${(counter += 1)}`;

/** The first start: the operator organisation "Orvane" and its super-administrator, signed in. */
export const setupPlatform = (
  url: string,
  over: Partial<{ org: string; email: string; full_name: string; password: string; setup_code: string }> = {},
): Promise<SignedIn> =>
  api<SignedIn>(url, "/api/setup", {
    org: "Orvane",
    email: "operateur@orvane.test",
    full_name: "Awa Koné",
    password: defaultPassword,
    device: "OSTREL Navigateur",
    ...over,
  });

/** A client organisation on trial and its first administrator, signed in. */
export const registerOrg = (
  url: string,
  over: Partial<{ org: string; email: string; full_name: string; password: string }> = {},
): Promise<SignedIn> =>
  api<SignedIn>(url, "/api/register", {
    org: "Société Ivoirienne de Test",
    email: `${unique("admin")}@client.test`,
    full_name: "Kouadio Yao",
    password: defaultPassword,
    device: "OSTREL Navigateur",
    ...over,
  });

/** A fresh server with its platform set up and one client organisation, whose administrator comes back signed in. */
export async function startWithOrg(
  org: Parameters<typeof registerOrg>[1],
): Promise<{ server: TestServer; owner: SignedIn }> {
  const server = await startServer();
  try {
    await setupPlatform(server.url);
    return { server, owner: await registerOrg(server.url, org) };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

export const login = (url: string, email: string, password = defaultPassword): Promise<SignedIn> =>
  api<SignedIn>(url, "/api/login", { email, password, device: "OSTREL Navigateur" });

/**
 * A person in the administrator's organisation, the way people really arrive:
 * an invitation, its mail in the outbox, then its acceptance.
 */
export async function createUser(
  server: string | TestServer,
  adminToken: string,
  fields: {
    role: UserRecord["role"];
    email?: string;
    full_name?: string;
    password?: string;
    workspace_id?: number;
  },
): Promise<SignedIn> {
  const target = typeof server === "string" ? serverAt(server) : server;
  const email = fields.email ?? `${unique(fields.role)}@client.test`;
  await call(target.url, adminToken, "people.invite", {
    email,
    role: fields.role,
    ...(fields.workspace_id ? { workspace_id: fields.workspace_id } : {}),
  });
  const mail = (await target.outbox()).filter((m) => m.to === email).at(-1);
  const token = mail && /#\/invitation\/([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
  if (!token) throw new Error(`no invitation mail for ${email}`);
  return api<SignedIn>(target.url, "/api/invitation", {
    token,
    full_name: fields.full_name ?? "Aya Traoré",
    password: fields.password ?? defaultPassword,
    device: "OSTREL Navigateur",
  });
}

/**
 * Puts the session into the page's storage before its scripts run. Done once per tab, so a
 * sign-out followed by a reload stays signed out.
 */
export async function signIn(page: Page, url: string, token: string): Promise<void> {
  await page.addInitScript(
    ([tokenName, serverName, value, address]) => {
      if (sessionStorage.getItem("ostrel.e2e.signed-in")) return;
      localStorage.setItem(tokenName, value);
      localStorage.setItem(serverName, address);
      sessionStorage.setItem("ostrel.e2e.signed-in", "1");
    },
    [tokenKey, serverKey, token, url],
  );
}
