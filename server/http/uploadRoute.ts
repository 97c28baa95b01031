import type { FastifyInstance, FastifyRequest } from "fastify";
import { mkdir, open } from "node:fs/promises";
import { dirname } from "node:path";
import { authenticateToken, type SessionUser } from "../db/sessions";
import { getOwnUpload, partPath, removeStaleUploads, setReceived } from "../db/uploads";
import { hours } from "../db/time";
import type { ServerServices } from "../methods/context";
import { readOnlyRefusal } from "../methods/orgStatusGate";
import { notFound, Refusal } from "../methods/Refusal";
import { createChunkLanes, type ChunkTicket } from "./chunkLanes";
import { bearerToken, okEnvelope, SessionEnded } from "./envelope";
import { completeUpload } from "../operations/completeUpload";

export const chunkSize = 4 * 1024 * 1024;
/** Room for a client that rounds its chunk a little differently. */
export const maxChunkBytes = chunkSize + 64 * 1024;

interface ChunkRequest {
  user: SessionUser;
  /** Its place in the upload's line; null when it was refused on arrival; absent when it needs none. */
  ticket?: ChunkTicket | null;
  started: boolean;
}

const chunkRequests = new WeakMap<FastifyRequest, ChunkRequest>();

const count = (text: string | undefined): number => (/^\d{1,15}$/.test(text ?? "") ? Number(text) : NaN);

async function writeAt(path: string, bytes: Buffer, offset: number): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const handle = await open(path, offset === 0 ? "w" : "r+");
  try {
    if (bytes.length > 0) await handle.write(bytes, 0, bytes.length, offset);
    // Bytes past the accepted count (from a write that failed half-way) are dropped.
    await handle.truncate(offset + bytes.length);
  } finally {
    await handle.close();
  }
}

/**
 * PUT /api/upload/{id}?offset=: raw bytes of one chunk, stored only at the count already held. A
 * client may keep two chunks of a file under way: each chunk takes its place in its upload's line
 * when its request arrives, if it follows what the upload holds or is about to hold, and is written
 * after the ones before it. Any other chunk is refused on arrival and never written: its answer
 * gives the count held, from which the client goes on.
 */
export function registerUploadRoute(app: FastifyInstance, services: ServerServices): void {
  const { db, settings } = services;
  const lanes = createChunkLanes();

  // Interrupted uploads that nobody resumed within a day only take room; they go at start and hourly.
  removeStaleUploads(db, settings.dataDir);
  const sweeper = setInterval(() => removeStaleUploads(db, settings.dataDir), hours(1));
  sweeper.unref();
  app.addHook("onClose", async () => clearInterval(sweeper));

  const heldNow = (id: number, user: SessionUser) => {
    const upload = getOwnUpload(db, id, user);
    if (!upload) throw notFound("Envoi");
    return upload.completed_at
      ? okEnvelope({ received: upload.received, done: true, file_id: upload.file_id ?? undefined })
      : okEnvelope({ received: upload.received, done: false });
  };

  async function store(id: number, user: SessionUser, offset: number, bytes: Buffer) {
    // An upload begun before the organisation became read-only stops at its next chunk.
    if (user.org_status === "lecture_seule") throw new Refusal(readOnlyRefusal);
    const upload = getOwnUpload(db, id, user);
    if (!upload || upload.completed_at || offset !== upload.received) return heldNow(id, user);
    if (offset + bytes.length > upload.size)
      throw new Refusal("Ce morceau dépasse la taille annoncée du fichier.");

    await writeAt(partPath(settings.dataDir, id), bytes, offset);
    const received = offset + bytes.length;
    setReceived(db, id, received);
    if (received < upload.size) return okEnvelope({ received, done: false });
    const fileId = await completeUpload(db, settings.dataDir, { ...upload, received });
    return okEnvelope({ received, done: true, ...(fileId !== null ? { file_id: fileId } : {}) });
  }

  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: maxChunkBytes }, (_request, body, done) =>
      done(null, body),
    );
    // The session is checked, and the chunk's place taken, before the body is read, so no one
    // streams megabytes without a session and chunks line up in the order they were sent.
    scope.addHook<{ Params: { id?: string }; Querystring: { offset?: string } }>(
      "onRequest",
      async (request) => {
        const user = authenticateToken(db, bearerToken(request));
        if (!user) throw new SessionEnded();
        const chunk: ChunkRequest = { user, started: false };
        chunkRequests.set(request, chunk);
        const id = count(request.params.id);
        const offset = count(request.query.offset);
        if (!Number.isSafeInteger(id) || !Number.isSafeInteger(offset)) return;
        const upload = getOwnUpload(db, id, user);
        if (!upload || upload.completed_at) return;
        const length = count(request.headers["content-length"]);
        chunk.ticket = lanes.reserve(
          id,
          upload.received,
          offset,
          Number.isSafeInteger(length) ? length : null,
        );
      },
    );
    // A request that ends before its handler ran (cut off, too large) gives its place up.
    const giveUp = async (request: FastifyRequest) => {
      const chunk = chunkRequests.get(request);
      if (chunk && !chunk.started) chunk.ticket?.release();
    };
    scope.addHook("onRequestAbort", giveUp);
    scope.addHook("onResponse", giveUp);

    scope.put<{ Params: { id: string }; Querystring: { offset?: string } }>(
      "/api/upload/:id",
      { bodyLimit: maxChunkBytes },
      async (request) => {
        const chunk = chunkRequests.get(request);
        if (!chunk) throw new SessionEnded();
        const id = count(request.params.id);
        const offset = count(request.query.offset);
        if (!Number.isSafeInteger(id)) throw notFound("Envoi");
        if (!Number.isSafeInteger(offset))
          throw new Refusal("Position d’envoi invalide : offset doit être un nombre d’octets.");
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

        const { ticket } = chunk;
        if (ticket === undefined) return heldNow(id, chunk.user);
        if (ticket === null || ticket.released) return heldNow(id, chunk.user);
        chunk.started = true;
        try {
          await ticket.turn;
          return await store(id, chunk.user, offset, bytes);
        } finally {
          ticket.release();
        }
      },
    );
  });
}
