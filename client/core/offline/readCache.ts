import { readStorage, removeStorage, storageKeys, writeStorage } from "../storage";

/**
 * The last result of every read, kept on the device so that views still show something
 * when the server can't be reached. Entries never expire; a full store sheds the oldest ones.
 */
export const CACHE_PREFIX = "ostrel.cache.";

/** Results this long or longer stay out of the cache: they would crowd out many small ones. */
export const CACHE_TEXT_LIMIT = 300000;

const EVICTION_BATCH = 30;

// Outside the cache prefix, so that neither eviction nor a change of owner removes it.
const OWNER_KEY = "ostrel.cacheOwner";

/**
 * Each entry carries the time it was stored beside the result, so that age and result never
 * disagree. The age is read from the start of the text, without parsing the whole result.
 */
const STORED_AT = /^\{"storedAt":(\d+),"result":/;

// Strictly increasing within a page's life, so entries stored in the same millisecond keep their order.
let lastStamp = 0;
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** Absent arguments and `null` share a key; `{}` has its own. Member order is the caller's. */
export function cacheKey(name: string, args: unknown): string {
  return `${CACHE_PREFIX}${name}:${JSON.stringify(args ?? null)}`;
}

function cacheKeys(): string[] {
  return storageKeys().filter((key) => key.startsWith(CACHE_PREFIX));
}

// An entry without a time (written before entries had one) counts as the oldest.
function storedAt(key: string): number {
  const match = STORED_AT.exec(readStorage(key)?.slice(0, 40) ?? "");
  return match ? Number(match[1]) : 0;
}

function evictOldest(): void {
  const byAge = cacheKeys()
    .map((key) => ({ key, at: storedAt(key) }))
    .sort((a, b) => a.at - b.at);
  for (const { key } of byAge.slice(0, EVICTION_BATCH)) removeStorage(key);
}

/**
 * Whether `value`'s JSON text is surely at least `limit` long, without writing it: strings and
 * keys count their characters and quotes, every other value one character. The walk stops as
 * soon as the limit is reached, so a large result costs a few thousand steps, not a whole text.
 */
export function surelyAtLeast(value: unknown, limit: number): boolean {
  let length = 0;
  const walk = (item: unknown): boolean => {
    if (typeof item === "string") length += item.length + 2;
    else if (Array.isArray(item)) {
      length += 1 + item.length;
      for (const element of item) if (walk(element)) return true;
    } else if (typeof item === "object" && item !== null) {
      length += 1;
      for (const [key, member] of Object.entries(item)) {
        // Members the text leaves out count for nothing.
        if (member === undefined || typeof member === "function" || typeof member === "symbol") continue;
        length += key.length + 4;
        if (walk(member)) return true;
      }
    } else length += 1;
    return length >= limit;
  };
  return walk(value);
}

/** Keeps a read's result; when the store is full it makes room for later reads, not for this one. */
export function storeCachedResult(key: string, result: unknown): void {
  // Counted before being written: most of a long listing's text would be thrown away.
  if (surelyAtLeast(result, CACHE_TEXT_LIMIT)) return;
  let text: string | undefined;
  try {
    text = JSON.stringify(result);
  } catch {
    return;
  }
  // A read that answered no data at all has nothing to serve later.
  if (text === undefined || text.length >= CACHE_TEXT_LIMIT) return;
  if (!writeStorage(key, `{"storedAt":${nextStamp()},"result":${text}}`)) evictOldest();
}

/** The stored result, wrapped so that a cached `null` differs from a missing entry. */
export function readCachedResult(key: string): { value: unknown } | undefined {
  const text = readStorage(key);
  if (text === null) return undefined;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return undefined;
  }
  // An entry written before entries carried their time is the result itself.
  if (!STORED_AT.test(text)) return { value: entry };
  return { value: (entry as { result: unknown }).result };
}

function sameOwner(text: string | null, server: string, user: number): boolean {
  if (text === null) return false;
  try {
    const owner = JSON.parse(text) as { server?: unknown; user?: unknown } | null;
    return owner?.server === server && owner?.user === user;
  } catch {
    return false;
  }
}

/**
 * Called when a user is signed in. Cache keys name neither the user nor the server, so on a
 * shared device the next person would be served the last one's data offline: a different
 * owner starts from an empty cache. The same user keeps the cache across sign-outs.
 */
export function claimCache(serverUrl: string, userId: number): void {
  const server = serverUrl.replace(/\/+$/, "");
  if (sameOwner(readStorage(OWNER_KEY), server, userId)) return;
  for (const key of cacheKeys()) removeStorage(key);
  writeStorage(OWNER_KEY, JSON.stringify({ server, user: userId }));
}
