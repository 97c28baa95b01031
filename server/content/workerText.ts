import { Worker } from "node:worker_threads";

export interface ExtractionLimits {
  /** The worker is stopped after this long, its text given up. */
  timeMs: number;
  /** Heap of the worker; reaching it ends the worker, never the server. */
  memoryMb: number;
}

/** A 600-page report reads in about 2 s within 256 MB; a crafted document meets the limits instead. */
export const defaultExtractionLimits: ExtractionLimits = { timeMs: 15_000, memoryMb: 256 };

const workerStart = new URL("./textWorkerStart.mjs", import.meta.url);

/**
 * The text of a content that needs unpacking, read in a worker thread of its own so that
 * neither its time nor its memory is taken from the server's loop. Null when the content has
 * no text, or when the worker fails, runs out of time or out of memory, or is stopped.
 */
export function textInWorker(
  path: string,
  limits: ExtractionLimits,
  signal?: AbortSignal,
): Promise<string | null> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(null);
    let text: string | null = null;
    const worker = new Worker(workerStart, {
      workerData: { path },
      resourceLimits: { maxOldGenerationSizeMb: limits.memoryMb, maxYoungGenerationSizeMb: 32 },
    });
    const stop = () => void worker.terminate();
    const timer = setTimeout(stop, limits.timeMs);
    signal?.addEventListener("abort", stop, { once: true });
    worker.on("message", (message: { text: string | null }) => {
      text = typeof message.text === "string" ? message.text : null;
      stop();
    });
    // Running out of memory and any failure arrive here; the exit that follows settles the answer.
    worker.on("error", () => {
      text = null;
    });
    worker.on("exit", () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", stop);
      resolve(text);
    });
  });
}
