/*
 * Starts the server with a freshly generated self-signed certificate and checks that it answers
 * over HTTPS with exactly that one. The certificate is written to a temporary folder before the
 * start, because the server is given file paths, and the same PEM text is then the client's only
 * trusted root.
 */
import { X509Certificate } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TLSSocket } from "node:tls";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

interface TlsAnswer {
  status: number;
  body: string;
  fingerprint: string;
}

/** One request over TLS that trusts only `ca`, as a browser given that certificate would. */
function getOverTls(url: string, ca: string): Promise<TlsAnswer> {
  return new Promise((resolve, reject) => {
    // Passing ca replaces Node's default roots, so the handshake fails unless the server's
    // certificate checks out against this one.
    const req = httpsRequest(url, { ca }, (response) => {
      // Read as the response begins, while the connection is still open.
      const fingerprint = (response.socket as TLSSocket).getPeerCertificate().fingerprint256;
      let body = "";
      response.on("data", (chunk: Buffer) => (body += chunk.toString()));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body, fingerprint }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("HTTPS with the operator's certificate", () => {
  let t: TestServer;
  let dir: string;
  let pems: Awaited<ReturnType<typeof generate>>;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "ostrel-tls-"));
    // The client connects to an IP address, and Node matches that against the IP entries of
    // subjectAltName, not the common name. Type 7 marks such an entry.
    pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keyType: "ec",
      curve: "P-256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    await writeFile(join(dir, "cert.pem"), pems.cert);
    await writeFile(join(dir, "key.pem"), pems.private, { mode: 0o600 });
    t = await startTestServer({ tlsCert: join(dir, "cert.pem"), tlsKey: join(dir, "key.pem") });
  });
  afterAll(async () => {
    await t.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test("the server answers over TLS with that certificate, and its address and links say https", async () => {
    expect(t.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(t.server.publicUrl).toBe(t.url);
    const answer = await getOverTls(`${t.url}/api/status`, pems.cert);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: true });
    // Computed from the PEM itself, so it is independent of what the handshake reported.
    expect(answer.fingerprint).toBe(new X509Certificate(pems.cert).fingerprint256);
  });
});
