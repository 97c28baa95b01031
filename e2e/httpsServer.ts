/*
 * Runs the test server over TLS with a certificate made on the spot. The certificate and its key
 * are written to a temporary folder, and the server gets their paths through its environment. The
 * platform is then set up and an organisation registered, through requests that name the
 * certificate as their authority, so Node verifies it without any check being turned off. The
 * caller gets helpers bound to that server and has to call `stop` when done, as nothing else
 * removes the process and the two folders.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import { defaultPassword, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";

/** A certificate for 127.0.0.1 made for this run, with its files. */
export interface TestCertificate {
  /**
   * The certificate and key as PEM text, the same as in the two files: clients take the text, the
   * server takes the paths.
   */
  cert: string;
  key: string;
  certFile: string;
  keyFile: string;
  dir: string;
}

export async function makeCertificate(): Promise<TestCertificate> {
  const dir = await mkdtemp(join(tmpdir(), "ostrel-cert-"));
  // Node checks an IP address against the subject alternative names and not the common name, so
  // the address has to be in that extension; type 7 marks an IP address entry.
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    curve: "P-256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  const certFile = join(dir, "cert.pem");
  const keyFile = join(dir, "key.pem");
  await writeFile(certFile, pems.cert);
  await writeFile(keyFile, pems.private);
  return { cert: pems.cert, key: pems.private, certFile, keyFile, dir };
}

/**
 * One request over TLS that trusts exactly the run's certificate; a refusal throws with the
 * server's French text.
 */
export function tlsApi<T>(url: string, ca: string, path: string, body?: unknown, token?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // An undefined body makes a GET with no content type. Any other value, even null, is sent as
    // JSON by POST.
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers.authorization = `Bearer ${token}`;
    const req = httpsRequest(
      url + path,
      { method: body === undefined ? "GET" : "POST", headers, ca },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => {
          const envelope = JSON.parse(text) as { ok: boolean; data: T; error?: string };
          if (envelope.ok) resolve(envelope.data);
          else reject(new Error(`${path}: ${envelope.error ?? `HTTP ${res.statusCode}`}`));
        });
      },
    );
    // Covers failures before any answer, such as a refused connection or a certificate that does
    // not match.
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export interface HttpsWorkspace {
  server: TestServer;
  certificate: TestCertificate;
  owner: SignedIn;
  call<T = unknown>(token: string, name: string, args?: unknown): Promise<T>;
  /** Signs in again, from the device named (a new device counts as a new place). */
  login(email: string, device?: string): Promise<SignedIn>;
  stop(): Promise<void>;
}

/** A reference server speaking HTTPS with its platform set up and one client organisation. */
export async function startHttpsWithOrg(env: Record<string, string> = {}): Promise<HttpsWorkspace> {
  const certificate = await makeCertificate();
  // The caller's `env` is spread last, so it can add settings or replace the two TLS paths.
  const server = await startServer({
    env: { OSTREL_TLS_CERT: certificate.certFile, OSTREL_TLS_KEY: certificate.keyFile, ...env },
  });
  const api = <T>(path: string, body?: unknown, token?: string) =>
    tlsApi<T>(server.url, certificate.cert, path, body, token);
  // The server ends first, then the folder holding its certificate files goes.
  const stop = async () => {
    await server.stop();
    await rm(certificate.dir, { recursive: true, force: true });
  };
  try {
    const device = "OSTREL Navigateur";
    await api("/api/setup", {
      org: "Orvane",
      email: "operateur@orvane.test",
      full_name: "Awa Koné",
      password: defaultPassword,
      device,
    });
    // The process id and the time keep the address different from one worker or run to the next.
    const owner = await api<SignedIn>("/api/register", {
      org: "Comptoir de Bouaké",
      email: `admin-${process.pid}-${Date.now()}@client.test`,
      full_name: "Kouadio Yao",
      password: defaultPassword,
      device,
    });
    return {
      server,
      certificate,
      owner,
      call: (token, name, args) => api("/api/call", args === undefined ? { name } : { name, args }, token),
      // Without a device, the login comes from the one used for registration, so it does not count
      // as a new place.
      login: (email, from = device) =>
        api<SignedIn>("/api/login", { email, password: defaultPassword, device: from }),
      stop,
    };
  } catch (error) {
    // When setup or registration fails, the caller never receives `stop`, so the server and the
    // certificate are cleared here before the error goes on.
    await stop();
    throw error;
  }
}

/** Chromium takes the run's certificate only this way: the background script's fetch ignores the context's setting. */
export const acceptTestCertificate = ["--ignore-certificate-errors"];
