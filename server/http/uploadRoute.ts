import type { FastifyInstance, FastifyRequest } from "fastify";
import { mkdir, open } from "node:fs/promises";
import { dirname } from "node:path";
import { authenticateToken, type SessionUser } from "../db/sessions";
import { getOwnUpload, partPath, removeStaleUploads, setReceived } from "../db/uploads";
import { hours } from "../db/time";
import type { ServerServices } from "../methods/context";
import { notFound, Refusal } from "../methods/Refusal";
import { bearerToken, okEnvelope, SessionEnded } from "./envelope";
import { completeUpload } from "./uploadCompletion";

export const chunkSize = 4 * 1024 * 1024;
/** Room for a client that rounds its chunk a little differently. */
export const maxChunkBytes = chunkSize + 64 * 1024;

const uploadUsers = new WeakMap<FastifyRequest, SessionUser>();

/** One chunk at a time per upload, so two retries of the same offset cannot interleave their writes. */
function serialiser() {
  const tails = new Map<number, Promise<unknown>>();
  return <T>(id: number, work: () => Promise<T>): Promise<T> => {
    const run = (tails.get(id) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    tails.set(id, tail);
    void tail.then(() => {
      if (tails.get(id) === tail) tails.delete(id);
    });
    return run;
  };
}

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

/** PUT /api/upload/{id}?offset=: raw bytes of one chunk, appended only at the count already held. */
export function registerUploadRoute(app: FastifyInstance, services: ServerServices): void {
  const { db, settings } = services;
  const inTurn = serialiser();

  // Interrupted uploads that nobody resumed within a day only take room; they go at start and hourly.
  removeStaleUploads(db, settings.dataDir);
  const sweeper = setInterval(() => removeStaleUploads(db, settings.dataDir), hours(1));
  sweeper.unref();
  app.addHook("onClose", async () => clearInterval(sweeper));

  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: maxChunkBytes }, (_request, body, done) =>
      done(null, body),
    );
    // The session is checked before the body is read, so no one streams megabytes without one.
    scope.addHook("onRequest", async (request) => {
      const user = authenticateToken(db, bearerToken(request));
      if (!user) throw new SessionEnded();
      uploadUsers.set(request, user);
    });

    scope.put<{ Params: { id: string }; Querystring: { offset?: string } }>(
      "/api/upload/:id",
      { bodyLimit: maxChunkBytes },
      async (request) => {
        const user = uploadUsers.get(request);
        if (!user) throw new SessionEnded();
        const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
        const offset = /^\d{1,15}$/.test(request.query.offset ?? "") ? Number(request.query.offset) : NaN;
        if (!Number.isSafeInteger(id)) throw notFound("Envoi");
        if (!Number.isSafeInteger(offset))
          throw new Refusal("Position d’envoi invalide : offset doit être un nombre d’octets.");
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

        return inTurn(id, async () => {
          const upload = getOwnUpload(db, id, user);
          if (!upload) throw notFound("Envoi");
          if (upload.completed_at)
            return okEnvelope({
              received: upload.received,
              done: true,
              file_id: upload.file_id ?? undefined,
            });
          // Any other offset gets the count held, from which the client resumes.
          if (offset !== upload.received) return okEnvelope({ received: upload.received, done: false });
          if (offset + bytes.length > upload.size)
            throw new Refusal("Ce morceau dépasse la taille annoncée du fichier.");

          await writeAt(partPath(settings.dataDir, id), bytes, offset);
          const received = offset + bytes.length;
          setReceived(db, id, received);
          if (received < upload.size) return okEnvelope({ received, done: false });
          const fileId = await completeUpload(db, settings.dataDir, { ...upload, received });
          return okEnvelope({ received, done: true, ...(fileId !== null ? { file_id: fileId } : {}) });
        });
      },
    );
  });
}
