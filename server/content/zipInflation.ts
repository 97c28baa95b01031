import { readFile } from "node:fs/promises";
import { unpacksWithin } from "../../protocol/zipUnpacking";

/**
 * Whether the ZIP archive at `path` unpacks to at most `limit` bytes in all, counted by really
 * inflating it (see protocol/zipUnpacking.ts, which the browser's preview uses too). The
 * callers only ask about files of a few megabytes, so the archive is read whole.
 */
export async function inflatesWithin(path: string, limit: number): Promise<boolean> {
  try {
    return await unpacksWithin(await readFile(path), limit);
  } catch {
    return false;
  }
}
