/** FNV-1a over the text, as eight hex digits: short, stable, and enough to keep owners apart. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/**
 * The device store of one document's changes. It names the server and the user as well as the
 * file, so that one account's unsent edits never reach another account's or another server's file.
 */
export function documentStoreName(server: string, userId: number, fileId: number): string {
  return `ostrel-doc-${shortHash(`${server}\n${userId}`)}-${fileId}`;
}
