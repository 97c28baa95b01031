/*
 * Runs the upload queue against a server kept in memory and checks the snapshots it publishes as
 * well as the requests it makes. A test builds `fakeServer`, gives its transport to
 * `createUploadQueue`, enqueues files and waits for a state, then reads the recorded chunks, inits
 * and stored bytes. Hooks and replaced mocks hold, refuse or fail single calls to provoke
 * overtaking, pauses and errors. Tests about waiting times switch to fake timers before they
 * create the queue and step the clock by hand.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "../core/ApiError";
import { OFFLINE_MESSAGE } from "../core/offline/callMethod";
import {
  createUploadQueue,
  INCOMPLETE_TEXT,
  PAUSE_TEXT,
  uploadChunkSize,
  type UploadInitArgs,
  type UploadQueue,
  type UploadTransport,
} from "./uploadQueue";

/** A file whose bytes say where they are, so a misplaced chunk shows in the stored copy. */
function sourceFile(size: number, name = "a.bin"): File {
  const bytes = new Uint8Array(size);
  // The product alone repeats every 256 bytes; the shifted term adds one for each 4096 bytes, so
  // byte 0 is 0 while byte 4096 is 1.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 12)) & 0xff;
  return new File([bytes], name, { type: "application/octet-stream" });
}

// A byte-wise comparison: a deep equality of megabytes would take minutes to print its diff.
const sameBytes = (stored: Uint8Array | undefined, source: Uint8Array) =>
  stored !== undefined && stored.length === source.length && stored.every((byte, i) => byte === source[i]);

/**
 * The kind of error that makes an enqueued upload pause and try again. The tests' refusals pass
 * `false` as the last argument instead, and those end the upload in error.
 */
const lostConnection = () => new ApiError("Connexion interrompue.", 0, true);

interface StoredUpload {
  args: UploadInitArgs;
  bytes: Uint8Array;
  /**
   * Bytes stored without a gap from the start; this is the count every chunk answer reports.
   */
  received: number;
  /** The count once the chunks in line are stored. */
  next: number;
  /**
   * Settles when the latest accepted chunk is dealt with. Each accepted chunk waits for the one
   * before it, so they are stored in order.
   */
  line: Promise<void>;
}

/**
 * A server in memory that stores what it is sent. `chunkHook` runs before a chunk is taken and
 * may fail it or hold it; `resumeAt` decides what a repeated init reports as already held.
 */
function fakeServer(
  over: {
    chunkHook?: (call: { id: number; offset: number; size: number }) => Promise<void> | void;
    resumeAt?: (upload: StoredUpload) => number;
  } = {},
) {
  const uploads = new Map<number, StoredUpload>();
  const chunks: Array<{ id: number; offset: number; size: number }> = [];
  // `at` is read from the clock, fake or real, so tests can work out the gaps between attempts.
  const inits: Array<{ args: UploadInitArgs; at: number }> = [];
  let nextId = 1;
  let nextFolder = 500;
  const folders = new Map<string, number>();

  const transport = {
    ensurePath: vi.fn(async (args: { workspace_id: number; folder_id?: number | null; path: string }) => {
      // The same path under the same parent gives the same folder again. The counter goes up
      // before it is stored, so the first folder is 501.
      const key = `${args.folder_id ?? "racine"}:${args.path}`;
      if (!folders.has(key)) folders.set(key, (nextFolder += 1));
      return { folder_id: folders.get(key) };
    }),
    initUpload: vi.fn(async (args: UploadInitArgs) => {
      inits.push({ args, at: Date.now() });
      // A repeated init finds its unfinished upload by name and folder alone, so uploads that must
      // stay apart in a test need different names. A finished upload no longer matches, and an
      // empty file never does, since 0 is not below 0.
      const same = [...uploads.entries()].find(
        ([, upload]) =>
          upload.args.name === args.name &&
          upload.args.folder_id === args.folder_id &&
          upload.received < upload.args.size,
      );
      if (same) {
        const [id, upload] = same;
        upload.received = over.resumeAt ? over.resumeAt(upload) : upload.received;
        // The count may have gone down, and `next` has to follow it; otherwise a chunk at the old
        // end would still be let into the line.
        upload.next = upload.received;
        return { id, received: upload.received };
      }
      const id = nextId++;
      uploads.set(id, {
        args,
        bytes: new Uint8Array(args.size),
        received: 0,
        next: 0,
        line: Promise.resolve(),
      });
      return { id, received: 0 };
    }),
    sendChunk: vi.fn(async (id: number, offset: number, blob: Blob) => {
      const call = { id, offset, size: blob.size };
      // Recorded before the hook runs, so a chunk that is held or fails there still shows in the
      // list.
      chunks.push(call);
      await over.chunkHook?.(call);
      const upload = uploads.get(id);
      if (!upload) throw new ApiError("Envoi introuvable.", 404, false);
      // In line as they arrive, like the server: a chunk that follows neither the count held nor
      // the one about to be held is refused at once, without being stored.
      if (offset !== upload.received && offset !== upload.next)
        return { received: upload.received, done: false };
      // Moved on before the wait, so the following chunk is accepted while this one is still being
      // stored: once a first full chunk is taken, offset `uploadChunkSize` passes the check above
      // although `received` is still 0.
      upload.next = offset + blob.size;
      // The previous promise must be read before `line` is replaced, or the chunk would wait for
      // itself and never be stored.
      const turn = upload.line;
      let finish = () => undefined as void;
      upload.line = new Promise<void>((resolve) => (finish = resolve));
      await turn;
      try {
        // Checked again after the wait: the chunk ahead may have failed, or a new init may have
        // changed the count, and storing now would leave a gap.
        if (offset !== upload.received) return { received: upload.received, done: false };
        upload.bytes.set(new Uint8Array(await blob.arrayBuffer()), offset);
        upload.received = offset + blob.size;
        // For an empty file 0 equals 0, so its single chunk of no bytes completes it. The file id
        // is 1000 plus the upload id, hence the 1001 that tests expect for a first upload.
        const done = upload.received === upload.args.size;
        return done
          ? { received: upload.received, done, file_id: 1000 + id }
          : { received: upload.received, done };
      } finally {
        // Released on every way out, so a refused or failed chunk does not block those behind it.
        finish();
      }
    }),
    dataChanged: vi.fn(),
  } satisfies UploadTransport;

  return { transport, uploads, chunks, inits };
}

/** Resolves once the queue has published a snapshot that passes `check`. */
function until(queue: UploadQueue, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The state may already be reached with no further snapshot to come, so it is checked before
    // subscribing.
    if (check()) return resolve();
    const stop = queue.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

/**
 * A paused upload does not count as settled, so under fake timers the clock has to be moved past
 * its waits before this can resolve. An empty queue settles at once.
 */
const allSettled = (queue: UploadQueue) =>
  until(queue, () =>
    queue.getSnapshot().every((entry) => entry.status === "fini" || entry.status === "erreur"),
  );

const statuses = (queue: UploadQueue) => queue.getSnapshot().map((entry) => entry.status);

// A fake clock left in place would freeze the real timeouts that other tests wait on.
afterEach(() => {
  vi.useRealTimers();
});

describe("chunks", () => {
  test.each([
    ["an empty file: one chunk of no bytes at offset 0", 0, [[0, 0]]],
    ["exactly one chunk", uploadChunkSize, [[0, uploadChunkSize]]],
    [
      "one byte past a chunk",
      uploadChunkSize + 1,
      [
        [0, uploadChunkSize],
        [uploadChunkSize, 1],
      ],
    ],
  ])("%s", async (_label, size, expected) => {
    const server = fakeServer();
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads([{ file: sourceFile(size), path: "" }], 7, null);
    await allSettled(queue);

    expect(server.chunks.map(({ offset, size: bytes }) => [offset, bytes])).toEqual(expected);
    expect(queue.getSnapshot()).toEqual([
      expect.objectContaining({ status: "fini", sent: size, size, file_id: 1001 }),
    ]);
    expect(server.transport.initUpload).toHaveBeenCalledWith({
      workspace_id: 7,
      folder_id: null,
      name: "a.bin",
      size,
      mime: "application/octet-stream",
    });
  });

  test("an upload the server already holds whole sends nothing and still finishes", async () => {
    const server = fakeServer();
    // The fake has no upload 9, so a chunk sent for it would fail with a 404. The count of 10
    // equals the file's size, which leaves nothing to send.
    server.transport.initUpload.mockResolvedValueOnce({ id: 9, received: 10 });
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads([{ file: sourceFile(10), path: "" }], 1, null);
    await allSettled(queue);

    expect(server.chunks).toEqual([]);
    expect(queue.getSnapshot()[0]).toMatchObject({ status: "fini", sent: 10 });
    expect(server.transport.dataChanged).toHaveBeenCalledTimes(1);
  });
});

describe("two chunks under way", () => {
  test("the next chunk leaves before the previous one is answered, and a third only once one is", async () => {
    const held: Array<() => void> = [];
    // Each chunk stops in the hook until the test calls its release function; `held` keeps these
    // in order of arrival.
    const server = fakeServer({ chunkHook: () => new Promise<void>((release) => held.push(release)) });
    const queue = createUploadQueue(server.transport);
    const file = sourceFile(3 * uploadChunkSize);
    queue.enqueueUploads([{ file, path: "" }], 1, null);

    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(server.chunks.map((chunk) => chunk.offset)).toEqual([0, uploadChunkSize]);
    held[0]();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    // Only the answered chunk counts as sent, although two more have already left.
    expect(queue.getSnapshot()[0].sent).toBe(uploadChunkSize);
    held[1]();
    held[2]();
    await allSettled(queue);

    expect(server.chunks.map((chunk) => chunk.offset)).toEqual([0, uploadChunkSize, 2 * uploadChunkSize]);
    expect(sameBytes(server.uploads.get(1)?.bytes, new Uint8Array(await file.arrayBuffer()))).toBe(true);
  });

  test("a chunk that overtook the one before it is refused, and the upload goes on from the highest count answered", async () => {
    let late = true;
    const server = fakeServer({
      chunkHook: ({ offset }) => {
        // The first chunk arrives only after the second has been refused.
        if (offset === 0 && late) {
          late = false;
          return new Promise<void>((resolve) => setTimeout(resolve, 0));
        }
      },
    });
    const file = sourceFile(3 * uploadChunkSize + 9);
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads([{ file, path: "" }], 1, null);
    await allSettled(queue);

    // Chunk 1 arrives while chunk 0 is held back, so it is refused. Chunk 2 is refused in turn,
    // since the server can hold at most one chunk by then. Both leave again, followed by the last
    // nine bytes as chunk 3.
    expect(server.chunks.map((chunk) => chunk.offset / uploadChunkSize)).toEqual([0, 1, 2, 1, 2, 3]);
    expect(queue.getSnapshot()[0]).toMatchObject({ status: "fini", sent: file.size, file_id: 1001 });
    expect(sameBytes(server.uploads.get(1)?.bytes, new Uint8Array(await file.arrayBuffer()))).toBe(true);
  });
});

describe("two at a time", () => {
  test("a third upload waits until one of the first two ends", async () => {
    const held: Array<() => void> = [];
    const server = fakeServer({ chunkHook: () => new Promise<void>((release) => held.push(release)) });
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads(
      ["a", "b", "c"].map((name) => ({ file: sourceFile(100, `${name}.txt`), path: "" })),
      1,
      3,
    );

    // Each file fits in one chunk, so two held chunks mean two uploads under way, not two chunks
    // of the same file.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(statuses(queue)).toEqual(["envoi", "envoi", "attente"]);
    expect(server.chunks.map((chunk) => chunk.id)).toEqual([1, 2]);

    // The second upload is released first, to show that either one ending lets the third start.
    held[1]();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(statuses(queue)).toEqual(["envoi", "fini", "envoi"]);

    held[0]();
    held[2]();
    await allSettled(queue);
    expect(statuses(queue)).toEqual(["fini", "fini", "fini"]);
  });

  test("a paused upload keeps its place, and an upload that fails for good frees it", async () => {
    vi.useFakeTimers();
    const server = fakeServer();
    // Taken before the mock is replaced, so `c.txt` can still go through the fake's own init.
    const init = server.transport.initUpload.getMockImplementation()!;
    server.transport.initUpload.mockImplementation(async (args) => {
      if (args.name === "a.txt") throw lostConnection();
      if (args.name === "b.txt") throw new ApiError("Dossier introuvable.", 200, false);
      return init(args);
    });
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads(
      ["a", "b", "c"].map((name) => ({ file: sourceFile(10, `${name}.txt`), path: "" })),
      1,
      null,
    );

    // Advancing by zero lets pending promises run but stays short of the first retry, one second
    // later.
    await vi.advanceTimersByTimeAsync(0);
    // `a.txt` occupies one place during its pause, so `c.txt` can only have run in the place
    // `b.txt` gave back.
    expect(statuses(queue)).toEqual(["pause", "erreur", "fini"]);
    expect(queue.getSnapshot()[1].error).toBe("Dossier introuvable.");
    expect(server.transport.initUpload.mock.calls.map(([args]) => args.name)).toEqual([
      "a.txt",
      "b.txt",
      "c.txt",
    ]);
  });
});

describe("interruptions", () => {
  test("the next attempt goes on from the server's count, even below what was sent, and stores the file intact", async () => {
    vi.useFakeTimers();
    let cut = false;
    const server = fakeServer({
      chunkHook: ({ offset }) => {
        // The flag makes the cut happen once; the same offset passes when it is sent again after
        // the pause.
        if (offset === 2 * uploadChunkSize && !cut) {
          cut = true;
          throw lostConnection();
        }
      },
      // The server lost the last chunk it had taken.
      resumeAt: () => uploadChunkSize,
    });
    const file = sourceFile(2 * uploadChunkSize + 123);
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads([{ file, path: "" }], 1, null);

    await vi.advanceTimersByTimeAsync(0);
    expect(queue.getSnapshot()[0]).toMatchObject({
      status: "pause",
      error: PAUSE_TEXT,
      sent: 2 * uploadChunkSize,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await allSettled(queue);

    // The third chunk is cut off, the second init then answers with one chunk held, and the second
    // and third chunks leave again. Going on from the client's own count would have skipped the
    // lost one.
    expect(server.chunks.map((chunk) => chunk.offset)).toEqual([
      0,
      uploadChunkSize,
      2 * uploadChunkSize,
      uploadChunkSize,
      2 * uploadChunkSize,
    ]);
    expect(server.inits).toHaveLength(2);
    expect(queue.getSnapshot()[0]).toMatchObject({ status: "fini", sent: file.size });
    expect(queue.getSnapshot()[0].error).toBeUndefined();
    expect(sameBytes(server.uploads.get(1)?.bytes, new Uint8Array(await file.arrayBuffer()))).toBe(true);
  });

  test("the waits grow 1, 2, 4, 8, 16, 30, 30 seconds over all interruptions", async () => {
    vi.useFakeTimers();
    // Seven failures give seven waits. They double from one second and stop growing at 30, where
    // the next doubling would give 32.
    let failures = 7;
    const server = fakeServer({
      chunkHook: () => {
        if (failures > 0) {
          failures -= 1;
          throw lostConnection();
        }
      },
    });
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads([{ file: sourceFile(10), path: "" }], 1, null);

    // One millisecond short of the first retry, so only the opening init has been made.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.inits).toHaveLength(1);
    expect(queue.getSnapshot()[0]).toMatchObject({ status: "pause", error: PAUSE_TEXT });
    // The seven waits add up to 91 seconds, so this step runs past them all.
    await vi.advanceTimersByTimeAsync(200_000);
    await allSettled(queue);

    const gaps = server.inits.slice(1).map((init, i) => init.at - server.inits[i].at);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(queue.getSnapshot()[0]).toMatchObject({ status: "fini" });
  });

  test.each([
    [
      "a refusal of the server",
      new ApiError("Vous n’avez pas le droit d’ajouter des fichiers ici.", 200, false),
      "Vous n’avez pas le droit d’ajouter des fichiers ici.",
    ],
    ["a malformed answer", null, "Réponse inattendue du serveur pendant l’envoi."],
  ])("%s ends the upload in error with its text", async (_label, failure, text) => {
    const server = fakeServer();
    // Only the first init goes wrong, so `y.txt` shows that a failed upload does not hold up the
    // next. It also accounts for the single `dataChanged` call expected below.
    if (failure) server.transport.initUpload.mockRejectedValueOnce(failure);
    // The fake's type says what a good answer is; this one is deliberately not.
    else
      server.transport.initUpload.mockResolvedValueOnce({ id: "x" } as unknown as {
        id: number;
        received: number;
      });
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads(
      [
        { file: sourceFile(10, "x.txt"), path: "" },
        { file: sourceFile(10, "y.txt"), path: "" },
      ],
      1,
      null,
    );
    await allSettled(queue);

    expect(queue.getSnapshot()).toEqual([
      expect.objectContaining({ status: "erreur", error: text }),
      expect.objectContaining({ status: "fini" }),
    ]);
    expect(server.transport.dataChanged).toHaveBeenCalledTimes(1);
  });

  // The second case hides the lost connection in the `cause` of a plain `Error`. It must still
  // lead to a pause, not to a final error.
  test.each([
    ["the transport", () => lostConnection()],
    ["the call layer, offline", () => new Error(OFFLINE_MESSAGE, { cause: lostConnection() })],
  ])(
    "while %s fails to reach the server, opening the upload is tried again, 1, 2, 4… seconds apart",
    async (_label, failure) => {
      vi.useFakeTimers();
      const server = fakeServer();
      const init = server.transport.initUpload.getMockImplementation()!;
      let outage = 5;
      server.transport.initUpload.mockImplementation(async (args) => {
        if (outage > 0) {
          outage -= 1;
          // The failing call never reaches the fake's init, which normally records the attempt, so
          // it is noted here for the gaps to include it.
          server.inits.push({ args, at: Date.now() });
          throw failure();
        }
        return init(args);
      });
      const queue = createUploadQueue(server.transport);
      queue.enqueueUploads([{ file: sourceFile(10), path: "" }], 1, null);

      // Retries fall at 1, 3, 7, 15 and 31 seconds. At 14 the upload is therefore between two
      // attempts, and the further 18 seconds reach 32, just past the one that succeeds.
      await vi.advanceTimersByTimeAsync(14_000);
      expect(queue.getSnapshot()[0]).toMatchObject({ status: "pause", error: PAUSE_TEXT });
      await vi.advanceTimersByTimeAsync(18_000);
      await allSettled(queue);

      const gaps = server.inits.slice(1).map((each, i) => each.at - server.inits[i].at);
      expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000]);
      expect(queue.getSnapshot()[0]).toMatchObject({ status: "fini", sent: 10 });
    },
  );

  test("« Réessayer » puts a failed upload back in line, from the count the server holds", async () => {
    const server = fakeServer();
    server.transport.initUpload.mockRejectedValueOnce(new ApiError("Refusé.", 200, false));
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads([{ file: sourceFile(10), path: "" }], 1, null);
    await allSettled(queue);
    const [failed] = queue.getSnapshot();
    expect(failed).toMatchObject({ status: "erreur", error: "Refusé." });

    // With a place free, the retry starts within the call itself, so the status is read without
    // waiting and the old error is already gone.
    queue.retryUpload(failed.key);
    expect(queue.getSnapshot()[0]).toMatchObject({ status: "envoi" });
    expect(queue.getSnapshot()[0].error).toBeUndefined();
    await allSettled(queue);
    expect(queue.getSnapshot()[0]).toMatchObject({ status: "fini", sent: 10, file_id: 1001 });
  });

  test("a server that keeps answering the same count is given up instead of looping", async () => {
    const server = fakeServer();
    // Every answer keeps the count at 0, and the queue stops after the third chunk sent without
    // progress.
    server.transport.sendChunk.mockResolvedValue({ received: 0, done: false });
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads([{ file: sourceFile(10), path: "" }], 1, null);
    await allSettled(queue);

    expect(queue.getSnapshot()[0].status).toBe("erreur");
    expect(server.transport.sendChunk).toHaveBeenCalledTimes(3);
  });
});

describe("folder trees", () => {
  test("entries are named after their sub-folders, which are asked for under the destination", async () => {
    const server = fakeServer();
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads(
      [
        { file: sourceFile(5, "x.txt"), path: "A" },
        { file: sourceFile(5, "y.txt"), path: "A/B" },
        { file: sourceFile(5, "z.txt"), path: "" },
      ],
      4,
      12,
    );
    expect(queue.getSnapshot().map((entry) => entry.name)).toEqual(["A/x.txt", "A/B/y.txt", "z.txt"]);
    await allSettled(queue);

    expect(server.transport.ensurePath.mock.calls.map(([args]) => args)).toEqual([
      { workspace_id: 4, folder_id: 12, path: "A" },
      { workspace_id: 4, folder_id: 12, path: "A/B" },
    ]);
    // 501 and 502 are the fake's first two folders. `z.txt` has an empty path, so it goes straight
    // into destination 12 without a folder request.
    expect(server.inits.map(({ args }) => [args.name, args.folder_id])).toEqual([
      ["x.txt", 501],
      ["y.txt", 502],
      ["z.txt", 12],
    ]);
    expect(server.transport.dataChanged).toHaveBeenCalledTimes(3);
  });
});

describe("the snapshot", () => {
  test("holds no file nor destination, and clearing keeps every upload not finished", async () => {
    const server = fakeServer();
    server.transport.initUpload.mockRejectedValueOnce(new ApiError("Refusé.", 200, false));
    const queue = createUploadQueue(server.transport);
    queue.enqueueUploads(
      [
        { file: sourceFile(3, "refuse.txt"), path: "" },
        { file: sourceFile(3, "ok.txt"), path: "" },
      ],
      1,
      null,
    );
    await allSettled(queue);
    // The finished uploads give back their places once their runs have wound up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An init that never answers keeps the two later uploads in "envoi" while the list is cleared.
    // Both can only start if the earlier uploads have given back their places.
    server.transport.initUpload.mockReturnValue(new Promise(() => undefined));
    queue.enqueueUploads([{ file: sourceFile(3, "later.txt"), path: "" }], 1, null);
    queue.enqueueUploads([{ file: sourceFile(3, "last.txt"), path: "" }], 1, null);
    expect(statuses(queue)).toEqual(["erreur", "fini", "envoi", "envoi"]);

    queue.clearFinishedUploads();
    expect(queue.getSnapshot().map((entry) => entry.name)).toEqual(["refuse.txt", "later.txt", "last.txt"]);
    for (const entry of queue.getSnapshot()) expect(Object.keys(entry).sort()).not.toContain("file");
    // The entries come from three separate enqueue calls, so keys must be unique across the
    // queue's life and not just within one call.
    expect(new Set(queue.getSnapshot().map((entry) => entry.key)).size).toBe(3);
  });
});

describe("uploadFileToPath", () => {
  test("asks for the path from the workspace's root and gives the new file's id", async () => {
    const server = fakeServer();
    const queue = createUploadQueue(server.transport);
    await expect(
      queue.uploadFileToPath(sourceFile(uploadChunkSize + 5, "note.webm"), 3, "Pièces jointes du chat"),
    ).resolves.toBe(1001);

    expect(server.transport.ensurePath).toHaveBeenCalledWith({
      workspace_id: 3,
      path: "Pièces jointes du chat",
    });
    expect(server.chunks).toHaveLength(2);
    // The direct upload is followed through its promise alone and leaves no entry in the snapshot.
    expect(queue.getSnapshot()).toEqual([]);
  });

  // Here the caller needs the file id, so `done` without one is a failure. A lost connection
  // rejects at once with its own text, unlike an enqueued upload, which would pause and retry.
  test.each([
    ["no file id came back", () => Promise.resolve({ received: 10, done: true }), INCOMPLETE_TEXT],
    ["the connection is lost: no retry", () => Promise.reject(lostConnection()), "Connexion interrompue."],
  ])("fails when %s", async (_label, answer, text) => {
    const server = fakeServer();
    server.transport.sendChunk.mockImplementation(answer);
    const queue = createUploadQueue(server.transport);
    await expect(queue.uploadFileToPath(sourceFile(10), 3, "Pièces jointes du chat")).rejects.toThrow(text);
    expect(server.transport.sendChunk).toHaveBeenCalledTimes(1);
  });
});
