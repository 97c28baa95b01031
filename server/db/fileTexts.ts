import type { Database } from "better-sqlite3";
import { open, stat } from "node:fs/promises";
import { sql } from "./prepared";
import { inflatesWithin } from "./zipInflation";

/** Text files at or above this size are neither previewed nor searched by content. */
export const textIndexLimit = 2_000_000;
/** Enough for any passage someone searches for; the rest of a long text is not kept twice. */
export const storedTextLength = 100_000;
/** Word documents above this are not opened for their text: unpacking costs memory. */
const wordIndexLimit = 20 * 1024 * 1024;
/**
 * Nor those whose parts unpack to more than this: the converter holds the unpacked text and its
 * parsed tree in memory, and a 1 MB file can unpack to gigabytes.
 */
export const wordUnpackedLimit = 32 * 1024 * 1024;

const wordMime = "officedocument.wordprocessingml";

const isPlainText = (mime: string): boolean =>
  mime.startsWith("text/") ||
  mime.includes("json") ||
  (mime.includes("xml") && !mime.includes("officedocument"));

async function readHead(path: string, bytes: number): Promise<Buffer> {
  const handle = await open(path, "r");
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function wordText(path: string): Promise<string> {
  // Loaded on first use: most uploads are not Word documents.
  const { default: mammoth } = await import("mammoth");
  return (await mammoth.extractRawText({ path })).value;
}

/**
 * The searchable text of a content, or null when it has none: text files below the limit,
 * decoded as UTF-8, and the raw text of Word documents. Unreadable content has no text.
 */
export async function extractText(path: string, mime: string): Promise<string | null> {
  try {
    const { size } = await stat(path);
    let text: string;
    if (isPlainText(mime) && size < textIndexLimit) text = (await readHead(path, size)).toString("utf8");
    else if (
      mime.includes(wordMime) &&
      size <= wordIndexLimit &&
      (await inflatesWithin(path, wordUnpackedLimit))
    )
      text = await wordText(path);
    else return null;
    const trimmed = text
      .replace(/^\uFEFF/, "")
      .trim()
      .slice(0, storedTextLength);
    return trimmed === "" ? null : trimmed;
  } catch {
    return null;
  }
}

/** Keeps the text of the file's current content, or forgets it when that content has none. */
export function setFileText(db: Database, fileId: number, text: string | null): void {
  if (text === null) sql(db, "DELETE FROM file_texts WHERE file_id = ?").run(fileId);
  else
    sql(
      db,
      "INSERT INTO file_texts (file_id, text) VALUES (?, ?) ON CONFLICT (file_id) DO UPDATE SET text = excluded.text",
    ).run(fileId, text);
}
