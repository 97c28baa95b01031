/**
 * How much a ZIP archive (a Word document is one) really unpacks to, before anything unpacks it
 * for good. Shared by the preview in the browser and by the server's text extraction: both would
 * otherwise hold every unpacked byte in memory, and a 1 MB file can unpack to gigabytes.
 */

const endOfDirectorySignature = 0x06054b50;
const directoryEntrySignature = 0x02014b50;
const localHeaderSignature = 0x04034b50;
const zip64ExtraId = 0x0001;
const stored = 0;
const deflated = 8;
/** More entries than any office document holds; a directory of millions is an attack in itself. */
const maxEntries = 10_000;

interface Entry {
  method: number;
  compressedSize: number;
  localOffset: number;
}

/** The 64-bit sizes and offset of a ZIP64 entry stand, in this order, for the 32-bit fields that read 0xFFFFFFFF. */
function withZip64(
  view: DataView,
  extraStart: number,
  extraEnd: number,
  entry: Entry,
  size32: number,
): Entry | null {
  for (let at = extraStart; at + 4 <= extraEnd; at += 4 + view.getUint16(at + 2, true)) {
    if (view.getUint16(at, true) !== zip64ExtraId) continue;
    let field = at + 4;
    const next = (): number | null => {
      if (field + 8 > extraEnd) return null;
      const value = Number(view.getBigUint64(field, true));
      field += 8;
      return value;
    };
    if (size32 === 0xffffffff && next() === null) return null;
    const compressedSize = entry.compressedSize === 0xffffffff ? next() : entry.compressedSize;
    const localOffset = entry.localOffset === 0xffffffff ? next() : entry.localOffset;
    if (compressedSize === null || localOffset === null) return null;
    return { method: entry.method, compressedSize, localOffset };
  }
  return entry;
}

/** The entries of the central directory, or null when the bytes are no ZIP archive this reader understands. */
function directoryOf(view: DataView): Entry[] | null {
  let end = -1;
  for (let at = view.byteLength - 22; at >= Math.max(0, view.byteLength - 22 - 0xffff); at -= 1) {
    if (view.getUint32(at, true) === endOfDirectorySignature) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  // A ZIP64 directory takes more than 65535 entries or 4 GiB: no document of a size worth reading.
  if (count === 0xffff || directoryOffset === 0xffffffff || count > maxEntries) return null;
  const directoryEnd = directoryOffset + directorySize;
  if (directoryEnd > view.byteLength) return null;

  const entries: Entry[] = [];
  let at = directoryOffset;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > directoryEnd || view.getUint32(at, true) !== directoryEntrySignature) return null;
    const extraStart = at + 46 + view.getUint16(at + 28, true);
    const extraEnd = extraStart + view.getUint16(at + 30, true);
    if (extraEnd > directoryEnd) return null;
    const entry = withZip64(
      view,
      extraStart,
      extraEnd,
      {
        method: view.getUint16(at + 10, true),
        compressedSize: view.getUint32(at + 20, true),
        localOffset: view.getUint32(at + 42, true),
      },
      view.getUint32(at + 24, true),
    );
    if (!entry) return null;
    entries.push(entry);
    at = extraEnd + view.getUint16(at + 32, true);
  }
  return entries;
}

/** What `packed` inflates to, counted up to `cap`: null past the cap, or when it is no deflated data. */
async function inflatedLength(packed: Uint8Array<ArrayBuffer>, cap: number): Promise<number | null> {
  const source = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(controller) {
      controller.enqueue(packed);
      controller.close();
    },
  });
  const reader = source.pipeThrough(new DecompressionStream("deflate-raw")).getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return total;
      total += value.byteLength;
      if (total > cap) {
        void reader.cancel().catch(() => undefined);
        return null;
      }
    }
  } catch {
    return null;
  }
}

/**
 * Whether all the entries of a ZIP archive, unpacked, come to at most `limit` bytes. The sizes the
 * archive declares are not believed: each entry is inflated as an unpacker would, and counting
 * stops as soon as the limit is passed. Bytes that are no readable archive answer false.
 */
export async function unpacksWithin(bytes: Uint8Array<ArrayBuffer>, limit: number): Promise<boolean> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = directoryOf(view);
  if (!entries) return false;
  let total = 0;
  for (const entry of entries) {
    if (
      entry.localOffset + 30 > view.byteLength ||
      view.getUint32(entry.localOffset, true) !== localHeaderSignature
    )
      return false;
    const dataStart =
      entry.localOffset +
      30 +
      view.getUint16(entry.localOffset + 26, true) +
      view.getUint16(entry.localOffset + 28, true);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > view.byteLength) return false;
    if (entry.method === stored) total += entry.compressedSize;
    else if (entry.method !== deflated) return false;
    else {
      const unpacked = await inflatedLength(bytes.subarray(dataStart, dataEnd), limit - total);
      if (unpacked === null) return false;
      total += unpacked;
    }
    if (total > limit) return false;
  }
  return true;
}
