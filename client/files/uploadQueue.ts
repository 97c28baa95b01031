import {
  chunkReceipt,
  ensuredPath,
  openedUpload,
  type EnsurePathArgs,
  type UploadInitArgs,
} from "../../protocol/uploads";
import { ApiError } from "../core/ApiError";
import { uploadChunk } from "../core/apiRequest";
import { callMethod, DATA_CHANGED_EVENT, OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { failureText } from "../core/offline/failureText";
import type { UploadPair } from "./collectFiles";

export type { EnsurePathArgs, UploadInitArgs } from "../../protocol/uploads";

/** Every chunk is a slice of at most this many bytes, read from the file just before it is sent. */
export const uploadChunkSize = 4194304;

export type UploadStatus = "attente" | "envoi" | "pause" | "fini" | "erreur";

/** What views see of one upload: never the file itself, nor where it goes. */
export interface UploadEntryView {
  key: string;
  /** The sub-folders and the file name, joined by "/". */
  name: string;
  size: number;
  /** Bytes the server holds, as it last said. */
  sent: number;
  status: UploadStatus;
  error?: string;
  file_id?: number;
}

export type UploadSnapshot = readonly UploadEntryView[];

/**
 * The server as the queue needs it. Answers are taken as unknown and checked here, so a
 * malformed answer fails one upload with a message instead of breaking the queue.
 */
export interface UploadTransport {
  ensurePath(args: EnsurePathArgs): Promise<unknown>;
  initUpload(args: UploadInitArgs): Promise<unknown>;
  sendChunk(uploadId: number, offset: number, bytes: Blob): Promise<unknown>;
  /** Tells open listings that a file has arrived. */
  dataChanged(): void;
}

export const PAUSE_TEXT = "Connexion interrompue : reprise automatique…";
export const INCOMPLETE_TEXT = "Envoi incomplet.";
const UNEXPECTED_TEXT = "Réponse inattendue du serveur pendant l’envoi.";
const STALLED_TEXT = "Le serveur n’accepte pas la suite du fichier : envoi abandonné.";

const MAX_RUNNING = 2;
// One chunk under way leaves the line idle while the server stores it; two keep it busy.
const CHUNKS_IN_FLIGHT = 2;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30000;
// Answers that don't move past the offset sent: one is a legitimate resync, a run of them a server that won't take the file.
const MAX_STALLED_ANSWERS = 3;

interface Entry {
  view: UploadEntryView;
  file: File;
  workspaceId: number;
  folderId: number | null;
  path: string;
}

interface Receipt {
  received: number;
  done: boolean;
  fileId?: number;
}

// The transport's answers are checked here, against the contract and against the file's size.
function folderOf(answer: unknown): number | null {
  const checked = ensuredPath.safeParse(answer);
  if (checked.success) return checked.data.folder_id;
  throw new Error(UNEXPECTED_TEXT);
}

function openedUploadOf(answer: unknown, size: number): { id: number; received: number } {
  const checked = openedUpload.safeParse(answer);
  if (checked.success && checked.data.received <= size) return checked.data;
  throw new Error(UNEXPECTED_TEXT);
}

function receiptOf(answer: unknown, size: number): Receipt {
  const checked = chunkReceipt.safeParse(answer);
  if (!checked.success || checked.data.received > size) throw new Error(UNEXPECTED_TEXT);
  return { received: checked.data.received, done: checked.data.done, fileId: checked.data.file_id };
}

/**
 * A lost connection, or a gateway in between that answered nothing usable: worth waiting for.
 * The call layer words its own (« Hors ligne… ») and keeps the transport's failure as the cause.
 */
const isConnectionLoss = (error: unknown): boolean =>
  (error instanceof ApiError && error.network) ||
  (error instanceof Error && (error.message === OFFLINE_MESSAGE || isConnectionLoss(error.cause)));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Outcome = { receipt: Receipt } | { failure: unknown };

interface Flight {
  end: number;
  outcome: Promise<Outcome>;
}

/**
 * Sends a file from `start` on, keeping up to two chunks under way: the next one travels while
 * the server stores the one before it. Each answer that holds exactly the end of its chunk moves
 * the upload on. Any other answer, or a failure, lets the chunks still under way settle, then
 * goes on from the server's count (the highest one answered; it may be below what was sent) or
 * gives the failure to the caller. Returns the new file's id when the server gave one.
 */
async function sendFrom(
  transport: UploadTransport,
  uploadId: number,
  file: Blob,
  start: number,
  onProgress: (received: number) => void,
): Promise<number | undefined> {
  if (file.size === 0) {
    const receipt = receiptOf(await transport.sendChunk(uploadId, 0, file.slice(0, 0)), 0);
    onProgress(receipt.received);
    return receipt.fileId;
  }
  const launch = (offset: number): Flight => {
    const end = Math.min(offset + uploadChunkSize, file.size);
    const outcome = transport
      .sendChunk(uploadId, offset, file.slice(offset, end))
      .then((answer): Outcome => ({ receipt: receiptOf(answer, file.size) }))
      .catch((failure: unknown): Outcome => ({ failure }));
    return { end, outcome };
  };
  let held = start;
  let next = start;
  let fileId: number | undefined;
  let stalled = 0;
  let flights: Flight[] = [];
  while (held < file.size) {
    while (flights.length < CHUNKS_IN_FLIGHT && next < file.size) {
      const flight = launch(next);
      flights.push(flight);
      next = flight.end;
    }
    const flight = flights.shift()!;
    const outcome = await flight.outcome;
    if ("receipt" in outcome && outcome.receipt.received === flight.end) {
      held = flight.end;
      stalled = 0;
      fileId = outcome.receipt.fileId ?? fileId;
      onProgress(held);
      if (outcome.receipt.done) break;
      continue;
    }
    const outcomes = [outcome, ...(await Promise.all(flights.map((rest) => rest.outcome)))];
    flights = [];
    const failed = outcomes.find((each) => "failure" in each);
    if (failed) throw failed.failure;
    const receipts = outcomes.map((each) => ("receipt" in each ? each.receipt : undefined));
    const latest = Math.max(...receipts.map((receipt) => receipt?.received ?? 0));
    stalled = latest > held ? 0 : stalled + 1;
    if (stalled >= MAX_STALLED_ANSWERS) throw new Error(STALLED_TEXT);
    held = latest;
    next = latest;
    fileId = receipts.find((receipt) => receipt?.fileId !== undefined)?.fileId ?? fileId;
    onProgress(held);
    // The server has the whole file: its word ends the transfer.
    if (receipts.some((receipt) => receipt?.done)) break;
  }
  return fileId;
}

function uniqueKey(taken: ReadonlySet<string>): string {
  for (;;) {
    const key = Math.random().toString(36).slice(2, 12);
    if (key !== "" && !taken.has(key)) return key;
  }
}

export interface UploadQueue {
  /** Appends one upload per pair, to the folder (none: the workspace's root), and starts what may start. */
  enqueueUploads(pairs: readonly UploadPair[], workspaceId: number, folderId: number | null): void;
  /** Forgets the finished uploads; every other one stays. */
  clearFinishedUploads(): void;
  /** Puts an upload that failed back in line; it goes on from what the server holds. */
  retryUpload(key: string): void;
  /**
   * Uploads one file under `path` from the workspace's root (an empty path is the root itself),
   * outside the queue and without retries; gives the new file's id or fails with a French message.
   */
  uploadFileToPath(file: File, workspaceId: number, path: string): Promise<number>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): UploadSnapshot;
}

/** A queue of uploads, at most two at a time; the client has one, `uploadQueue`. */
export function createUploadQueue(transport: UploadTransport): UploadQueue {
  let entries: Entry[] = [];
  let snapshot: UploadSnapshot = [];
  let running = 0;
  const listeners = new Set<() => void>();

  function publish(): void {
    snapshot = entries.map((entry) => entry.view);
    listeners.forEach((listener) => listener());
  }

  // Views are replaced, never changed, so a line of the panel redraws only when its own upload moved.
  function update(entry: Entry, change: Partial<UploadEntryView>): void {
    entry.view = { ...entry.view, ...change };
    publish();
  }

  async function attempt(entry: Entry): Promise<void> {
    const { file, workspaceId, path } = entry;
    const folderId =
      path === ""
        ? entry.folderId
        : folderOf(
            await transport.ensurePath({ workspace_id: workspaceId, folder_id: entry.folderId, path }),
          );
    const upload = openedUploadOf(
      await transport.initUpload({
        workspace_id: workspaceId,
        folder_id: folderId,
        name: file.name,
        size: file.size,
        mime: file.type,
      }),
      file.size,
    );
    update(entry, { sent: upload.received });
    const fileId = await sendFrom(transport, upload.id, file, upload.received, (received) =>
      update(entry, { sent: received }),
    );
    if (fileId !== undefined) entry.view = { ...entry.view, file_id: fileId };
  }

  async function runUpload(entry: Entry): Promise<void> {
    update(entry, { status: "envoi" });
    // One entry's waits grow over all its interruptions: 1, 2, 4, 8, 16, 30, 30… seconds.
    let delay = FIRST_RETRY_MS;
    for (;;) {
      try {
        await attempt(entry);
      } catch (error) {
        if (!isConnectionLoss(error)) {
          update(entry, { status: "erreur", error: failureText(error) });
          return;
        }
        update(entry, { status: "pause", error: PAUSE_TEXT });
        await wait(delay);
        delay = Math.min(delay * 2, LONGEST_RETRY_MS);
        update(entry, { status: "envoi", error: undefined });
        continue;
      }
      update(entry, { status: "fini" });
      transport.dataChanged();
      return;
    }
  }

  function pumpUploads(): void {
    while (running < MAX_RUNNING) {
      const next = entries.find((entry) => entry.view.status === "attente");
      if (!next) return;
      running += 1;
      // Marked "envoi" right away (inside runUpload, before its first wait), so this loop moves on to the next one.
      void runUpload(next).finally(() => {
        running -= 1;
        pumpUploads();
      });
    }
  }

  return {
    enqueueUploads(pairs, workspaceId, folderId) {
      const keys = new Set(entries.map((entry) => entry.view.key));
      for (const { file, path } of pairs) {
        const key = uniqueKey(keys);
        keys.add(key);
        entries.push({
          view: {
            key,
            name: path ? `${path}/${file.name}` : file.name,
            size: file.size,
            sent: 0,
            status: "attente",
          },
          file,
          workspaceId,
          folderId,
          path: path ?? "",
        });
      }
      publish();
      pumpUploads();
    },

    clearFinishedUploads() {
      entries = entries.filter((entry) => entry.view.status !== "fini");
      publish();
    },

    retryUpload(key) {
      const entry = entries.find((each) => each.view.key === key);
      if (entry?.view.status !== "erreur") return;
      update(entry, { status: "attente", error: undefined });
      pumpUploads();
    },

    async uploadFileToPath(file, workspaceId, path) {
      const folderId =
        path === "" ? null : folderOf(await transport.ensurePath({ workspace_id: workspaceId, path }));
      const upload = openedUploadOf(
        await transport.initUpload({
          workspace_id: workspaceId,
          folder_id: folderId,
          name: file.name,
          size: file.size,
          mime: file.type,
        }),
        file.size,
      );
      const fileId = await sendFrom(transport, upload.id, file, upload.received, () => undefined);
      if (fileId === undefined) throw new Error(INCOMPLETE_TEXT);
      return fileId;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    getSnapshot: () => snapshot,
  };
}

const serverTransport: UploadTransport = {
  ensurePath: (args) => callMethod("folders.ensurePath", args),
  initUpload: (args) => callMethod("uploads.init", args),
  sendChunk: (uploadId, offset, bytes) => uploadChunk(uploadId, offset, bytes),
  dataChanged: () => window.dispatchEvent(new Event(DATA_CHANGED_EVENT)),
};

/** The client's one upload queue; it lives in memory for the whole run of the client. */
export const uploadQueue: UploadQueue = createUploadQueue(serverTransport);

export const enqueueUploads: UploadQueue["enqueueUploads"] = (pairs, workspaceId, folderId) =>
  uploadQueue.enqueueUploads(pairs, workspaceId, folderId);
export const clearFinishedUploads: UploadQueue["clearFinishedUploads"] = () =>
  uploadQueue.clearFinishedUploads();
export const uploadFileToPath: UploadQueue["uploadFileToPath"] = (file, workspaceId, path) =>
  uploadQueue.uploadFileToPath(file, workspaceId, path);
