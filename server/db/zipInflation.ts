import { open, type FileHandle } from "node:fs/promises";
import { promisify } from "node:util";
import { inflateRaw } from "node:zlib";

const inflate = promisify(inflateRaw);

const endOfDirectorySignature = 0x06054b50;
const directoryEntrySignature = 0x02014b50;
const localHeaderSignature = 0x04034b50;
const zip64ExtraId = 0x0001;
const stored = 0;
const deflated = 8;
/** More entries than any word-processing document holds; a directory of millions is an attack in itself. */
const maxEntries = 10_000;

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

interface DirectoryEntry {
  method: number;
  compressedSize: number;
  localOffset: number;
}

/** The 64-bit sizes and offset of a ZIP64 entry replace the 32-bit fields that read 0xFFFFFFFF, in this order. */
function zip64Fields(extra: Buffer, entry: DirectoryEntry & { size32: number }): DirectoryEntry {
  let at = 0;
  while (at + 4 <= extra.length) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (id === zip64ExtraId) {
      let field = at + 4;
      const next = () => {
        const value = field + 8 <= at + 4 + length ? Number(extra.readBigUInt64LE(field)) : -1;
        field += 8;
        return value;
      };
      if (entry.size32 === 0xffffffff) next();
      const compressedSize = entry.compressedSize === 0xffffffff ? next() : entry.compressedSize;
      const localOffset = entry.localOffset === 0xffffffff ? next() : entry.localOffset;
      return { method: entry.method, compressedSize, localOffset };
    }
    at += 4 + length;
  }
  return entry;
}

/** The entries of the central directory, or null when the file is no ZIP this reader understands. */
async function directoryOf(handle: FileHandle, fileSize: number): Promise<DirectoryEntry[] | null> {
  const tailLength = Math.min(fileSize, 22 + 0xffff);
  const tail = await readAt(handle, fileSize - tailLength, tailLength);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at -= 1) {
    if (tail.readUInt32LE(at) === endOfDirectorySignature) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  // A ZIP64 directory needs more than 65535 entries or 4 GiB: no document of the size read here.
  if (count === 0xffff || directoryOffset === 0xffffffff || count > maxEntries) return null;
  if (directoryOffset + directorySize > fileSize) return null;

  const directory = await readAt(handle, directoryOffset, directorySize);
  const entries: DirectoryEntry[] = [];
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== directoryEntrySignature) return null;
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const extraStart = at + 46 + nameLength;
    entries.push(
      zip64Fields(directory.subarray(extraStart, extraStart + extraLength), {
        method: directory.readUInt16LE(at + 10),
        compressedSize: directory.readUInt32LE(at + 20),
        size32: directory.readUInt32LE(at + 24),
        localOffset: directory.readUInt32LE(at + 42),
      }),
    );
    at = extraStart + extraLength + commentLength;
  }
  return entries;
}

/**
 * Whether all the entries of a ZIP archive, inflated, come to at most `limit` bytes. The sizes
 * the archive declares are not believed: each entry is inflated as an unpacker would, with the
 * output capped at what is left of the limit. An archive that can't be read answers false, so a
 * small file that would unpack to gigabytes (a "ZIP bomb") never reaches a parser.
 */
export async function inflatesWithin(path: string, limit: number): Promise<boolean> {
  const handle = await open(path, "r");
  try {
    const { size } = await handle.stat();
    const entries = await directoryOf(handle, size);
    if (!entries) return false;
    let total = 0;
    for (const entry of entries) {
      if (entry.compressedSize < 0 || entry.localOffset < 0) return false;
      const header = await readAt(handle, entry.localOffset, 30);
      if (header.length < 30 || header.readUInt32LE(0) !== localHeaderSignature) return false;
      const dataStart = entry.localOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
      if (dataStart + entry.compressedSize > size) return false;
      if (entry.method === stored) {
        total += entry.compressedSize;
      } else if (entry.method === deflated) {
        const packed = await readAt(handle, dataStart, entry.compressedSize);
        // Past the cap the inflater stops with an error instead of allocating the rest.
        const unpacked = await inflate(packed, { maxOutputLength: Math.max(1, limit - total) }).catch(
          () => null,
        );
        if (!unpacked) return false;
        total += unpacked.length;
      } else {
        return false;
      }
      if (total > limit) return false;
    }
    return true;
  } catch {
    return false;
  } finally {
    await handle.close();
  }
}
