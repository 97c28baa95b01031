/*
 * Writes a tiny built client to a temporary folder, compresses it, and requests it from a running
 * server to check encodings, caching and common headers. The folder must be complete before the
 * server starts, because the static route looks for index.html once, when it is registered. A
 * second group starts a server with no client folder and expects the page that explains how to
 * build one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { compressFolder } from "../../scripts/compressAssets";
import { startTestServer, type TestServer } from "../testing/testServer";
import { pageContentPolicy } from "./headers";

/** The bytes as sent, with no decoding: fetch would undo the encoding it asked for. */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // The pieces are joined as bytes, so the body's length is the size that travelled and a
  // compressed body reaches the decoder intact.
  return new Promise((resolve, reject) => {
    get(url, { headers: { "accept-encoding": acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

describe("the built client and common headers", () => {
  let t: TestServer;
  // Made while the tests are being collected, before any hook runs, so the setup and teardown
  // hooks can share the path.
  const clientDir = mkdtempSync(join(tmpdir(), "ostrel-client-"));
  // Four hundred nearly equal entries shrink to less than half their size, which the length check
  // below relies on.
  const bigScript = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `mot ${i}`))};`;
  beforeAll(async () => {
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>OSTREL</title>");
    writeFileSync(join(clientDir, "assets", "index-abc123.js"), "console.log(1)");
    writeFileSync(join(clientDir, "assets", "lib-def456.js"), bigScript);
    writeFileSync(join(clientDir, "sw.js"), "self.addEventListener('fetch', () => {})");
    // Comes after the writes, since a file added later would have no compressed copy.
    compressFolder(clientDir);
    t = await startTestServer({ clientDir });
  });

  // The first row offers three encodings and expects brotli to win. The identity row expects no
  // Content-Encoding header at all, so its decoder hands the bytes back unchanged.
  test.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", undefined, (bytes: Buffer) => bytes],
  ])("asked with Accept-Encoding %s, an asset goes out as %s", async (accept, encoding, decode) => {
    const { headers, body } = await rawGet(`${t.url}/assets/lib-def456.js`, accept);
    expect(headers["content-encoding"]).toBe(encoding);
    // Expected for the plain answer too: without it a shared cache could hand a stored brotli copy
    // to a client that cannot read it.
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(headers["content-type"]).toMatch(/javascript/);
    if (encoding) expect(body.length).toBeLessThan(bigScript.length / 2);
    expect(decode(body).toString()).toBe(bigScript);
  });

  test("a file too small to gain from compression goes out as it is", async () => {
    const { headers, body } = await rawGet(`${t.url}/assets/index-abc123.js`, "br, gzip");
    expect(headers["content-encoding"]).toBeUndefined();
    // Its 14 bytes arrive unencoded although the request accepts both brotli and gzip.
    expect(body.toString()).toBe("console.log(1)");
  });
  afterAll(async () => {
    // The server stops first, so it is no longer serving from the folder when that is deleted.
    await t.stop();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Only paths under assets may be kept for 31536000 seconds (365 days). The page and the service
  // worker keep fixed names, so a browser has to ask again to notice a new build.
  test.each([
    ["/", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
  ])("%s is served with Cache-Control %s", async (path, cache) => {
    const response = await fetch(t.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  // A page, a working endpoint and an unknown address: the headers must not depend on which route
  // answers, or on whether one does.
  test.each(["/", "/api/status", "/api/nowhere"])(
    "%s carries the page policy and the common headers",
    async (path) => {
      const response = await fetch(t.url + path);
      expect(response.headers.get("content-security-policy")).toBe(pageContentPolicy);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("same-origin");
    },
  );

  test("the policy keeps scripts to the own origin and adds the usual companions", () => {
    // The closing semicolon is part of the check: a further source added after 'self' would make
    // it fail.
    expect(pageContentPolicy).toContain("script-src 'self';");
    expect(pageContentPolicy).toContain("object-src 'none'; base-uri 'self'; frame-ancestors 'self'");
    expect(pageContentPolicy).not.toContain("unsafe-eval");
  });

  test("an unknown API address answers the envelope", async () => {
    const response = await fetch(`${t.url}/api/nowhere`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      ok: false,
      data: null,
      error: "Adresse inconnue sur ce serveur.",
    });
  });
});

describe("without a built client", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  test("the page says in French how to build it", async () => {
    const response = await fetch(t.url);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain("npm run build");
  });
});
