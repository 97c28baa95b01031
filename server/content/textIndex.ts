import type { Database } from "better-sqlite3";
import { blobPath } from "../db/blobs";
import { documentsWithoutText, readDocumentState } from "../db/docStates";
import {
  dropTextExtraction,
  finishTextExtraction,
  nextTextExtraction,
  queueTextExtraction,
  setFileText,
} from "../db/fileTexts";
import { documentTextOf } from "./documentText";
import { needsUnpacking, plainText } from "./textExtraction";
import { defaultExtractionLimits, textInWorker, type ExtractionLimits } from "./workerText";

/** Reads the texts queued for search, one content at a time, away from the server's loop. */
export interface TextIndex {
  /** Resolves once no queued content waits for its text (for tests and seeding). */
  idle(): Promise<void>;
  /** Stops the content being read; what is still queued is read at the next start. */
  close(): Promise<void>;
}

const wakers = new WeakMap<Database, () => void>();

/** The text a new content has at once: plain text is read before it is stored, anything to unpack later. */
export const immediateText = (path: string, mime: string): Promise<string | null> => plainText(path, mime);

/**
 * Records the searchable text of a file's new current content, inside the caller's transaction:
 * the text read at once, or none until a worker has read the content, which happens after the
 * caller has answered.
 */
export function recordContentText(
  db: Database,
  fileId: number,
  content: { blob_id: number; mime: string },
  textNow: string | null,
): void {
  if (needsUnpacking(content.mime)) {
    setFileText(db, fileId, null);
    queueTextExtraction(db, { file_id: fileId, blob_id: content.blob_id, mime: content.mime });
    // Once the caller's transaction has committed the job.
    setImmediate(() => wakers.get(db)?.());
  } else {
    setFileText(db, fileId, textNow);
    dropTextExtraction(db, fileId);
  }
}

/** Documents saved before their text was kept beside their state get it now, once. */
function indexDocumentTexts(db: Database): void {
  for (const fileId of documentsWithoutText(db))
    setFileText(db, fileId, documentTextOf(readDocumentState(db, fileId)));
}

export function startTextIndex(
  db: Database,
  dataDir: string,
  limits: ExtractionLimits = defaultExtractionLimits,
): TextIndex {
  indexDocumentTexts(db);
  const stopping = new AbortController();
  let working: Promise<void> | null = null;
  let failed = false;

  async function work(): Promise<void> {
    for (let job = nextTextExtraction(db); job && !stopping.signal.aborted; job = nextTextExtraction(db)) {
      const text = await textInWorker(blobPath(dataDir, job.blob_id), limits, stopping.signal);
      if (stopping.signal.aborted) return;
      finishTextExtraction(db, job, text);
    }
  }

  function wake(): void {
    if (stopping.signal.aborted || working) return;
    failed = false;
    working = work()
      .catch((error: unknown) => {
        failed = true;
        console.error("Index de recherche :", error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        working = null;
      });
  }

  wakers.set(db, wake);
  wake();
  return {
    async idle() {
      while (!stopping.signal.aborted && (working || nextTextExtraction(db))) {
        wake();
        await working;
        // A store that fails once would fail again: the queue waits for the next start.
        if (failed) return;
      }
    },
    async close() {
      stopping.abort();
      wakers.delete(db);
      await working;
    },
  };
}
