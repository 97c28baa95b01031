import { open, stat } from "node:fs/promises";
import { inflatesWithin } from "./zipInflation";

/** Text files at or above this size are neither previewed nor searched by content. */
export const textIndexLimit = 2_000_000;
/** Enough for any passage someone searches for; the rest of a long text is not indexed. */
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

/** Contents whose text takes unpacking and parsing, which only ever happens away from the server's loop. */
export const needsUnpacking = (mime: string): boolean => mime.includes(wordMime);

/** What is kept of a text: no byte order mark, no surrounding blanks, at most the stored length. */
export function tidyText(text: string): string | null {
  const trimmed = text
    .replace(/^\uFEFF/, "")
    .trim()
    .slice(0, storedTextLength);
  return trimmed === "" ? null : trimmed;
}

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

/** The text of a plain text file below the limit, decoded as UTF-8; null for any other content. */
export async function plainText(path: string, mime: string): Promise<string | null> {
  if (!isPlainText(mime)) return null;
  try {
    const { size } = await stat(path);
    return size < textIndexLimit ? tidyText((await readHead(path, size)).toString("utf8")) : null;
  } catch {
    return null;
  }
}

/**
 * The raw text of a Word document within the size limits, or null. Unpacks and parses the
 * whole document: callers run it in a worker bounded in time and memory.
 */
export async function wordText(path: string): Promise<string | null> {
  try {
    const { size } = await stat(path);
    if (size > wordIndexLimit || !(await inflatesWithin(path, wordUnpackedLimit))) return null;
    const { default: mammoth } = await import("mammoth");
    return tidyText((await mammoth.extractRawText({ path })).value);
  } catch {
    return null;
  }
}
