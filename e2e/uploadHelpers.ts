import type { Page } from "@playwright/test";
import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { open } from "node:fs/promises";
import { createServer, connect, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { call } from "./api";

/** A workspace of the signed-in person, who is its "responsable". */
export async function createWorkspace(url: string, token: string, name = "Envois"): Promise<number> {
  const { id } = await call<{ id: number }>(url, token, "workspaces.save", {
    name,
    description: "",
    color: "#0b3a66",
    archived: false,
  });
  return id;
}

/** A file of random bytes, written piece by piece so that no test holds it in memory; with its SHA-256. */
export async function writeRandomFile(
  dir: string,
  name: string,
  size: number,
): Promise<{ path: string; sha256: string }> {
  const path = join(dir, name);
  const hash = createHash("sha256");
  const handle = await open(path, "w");
  try {
    for (let written = 0; written < size;) {
      const piece = randomBytes(Math.min(4 * 1024 * 1024, size - written));
      hash.update(piece);
      await handle.write(piece);
      written += piece.length;
    }
  } finally {
    await handle.close();
  }
  return { path, sha256: hash.digest("hex") };
}

export function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (piece) => hash.update(piece))
      .on("end", () => resolve(hash.digest("hex")))
      .on("error", reject);
  });
}

/** The SHA-256 of what a content address (a server-relative path, signed by the server) gives. */
export async function sha256OfDownload(url: string, path: string): Promise<string> {
  const response = await fetch(url + path);
  if (!response.ok || !response.body) throw new Error(`download ${path}: HTTP ${response.status}`);
  const hash = createHash("sha256");
  const reader = response.body.getReader();
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) hash.update(piece.value);
  return hash.digest("hex");
}

/** Chooses files through the file browser's "Nouveau" menu, as a person does. */
export async function uploadThroughNewMenu(page: Page, paths: string | string[]): Promise<void> {
  await page.getByRole("button", { name: "Nouveau" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Envoyer des fichiers" }).click();
  await (await chooser).setFiles(paths);
}

export interface CuttingProxy {
  /** The address to open in the browser instead of the server's. */
  url: string;
  /**
   * Cuts every open connection once an upload request has carried at least `bytes` of its
   * body through the proxy, and refuses new connections until `restore`. Resolves at the cut.
   */
  cutDuringUpload(bytes: number): Promise<void>;
  restore(): void;
  close(): Promise<void>;
}

const requestLine = /^(GET|POST|PUT|DELETE|HEAD|OPTIONS|PATCH) \//;

/** A TCP proxy in front of the server that can drop the connection in the middle of a chunk. */
export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let down = false;
  let armed: { bytes: number; cut: () => void } | null = null;

  const cutAll = () => {
    down = true;
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    const pending = armed;
    armed = null;
    pending?.cut();
  };

  const server: Server = createServer((browser) => {
    if (down) {
      browser.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    for (const socket of [browser, upstream]) {
      sockets.add(socket);
      // Resets are what this proxy is for; they end the pair quietly.
      socket.on("error", () => undefined);
      socket.on("close", () => {
        sockets.delete(socket);
        browser.destroy();
        upstream.destroy();
      });
    }
    // Requests on one connection follow each other (no pipelining), so each one starts a new read.
    let uploadBody = -1;
    browser.on("data", (piece: Buffer) => {
      const head = piece.subarray(0, 24).toString("latin1");
      if (head.startsWith("PUT /api/upload/")) uploadBody = 0;
      else if (requestLine.test(head)) uploadBody = -1;
      if (uploadBody >= 0) uploadBody += piece.length;
      if (armed && uploadBody >= armed.bytes) cutAll();
    });
    browser.pipe(upstream);
    upstream.pipe(browser);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("proxy has no port");

  return {
    url: `http://127.0.0.1:${address.port}`,
    cutDuringUpload: (bytes) => new Promise<void>((cut) => (armed = { bytes, cut })),
    restore: () => {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
