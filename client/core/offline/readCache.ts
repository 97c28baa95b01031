import { readStorage, removeStorage, storageKeys, writeStorage } from "../storage";

/**
 * The last result of every read, kept on the device so that views still show something
 * when the server can't be reached. Entries never expire; a full store sheds the oldest keys.
 */
export const CACHE_PREFIX = "ostrel.cache.";

/** Results this long or longer stay out of the cache: they would crowd out many small ones. */
export const CACHE_TEXT_LIMIT = 300000;

const EVICTION_BATCH = 30;

// Outside the cache prefix, so that neither eviction nor a change of owner removes it.
const OWNER_KEY = "ostrel.cacheOwner";

/** Absent arguments and `null` share a key; `{}` has its own. Member order is the caller's. */
export function cacheKey(name: string, args: unknown): string {
  return `${CACHE_PREFIX}${name}:${JSON.stringify(args ?? null)}`;
}

function cacheKeys(): string[] {
  return storageKeys().filter((key) => key.startsWith(CACHE_PREFIX));
}

function evictOldest(): void {
  for (const key of cacheKeys().slice(0, EVICTION_BATCH)) removeStorage(key);
}

/** Keeps a read's result; when the store is full it makes room for later reads, not for this one. */
export function storeCachedResult(key: string, result: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(result);
  } catch {
    return;
  }
  // A read that answered no data at all has nothing to serve later.
  if (text === undefined || text.length >= CACHE_TEXT_LIMIT) return;
  if (!writeStorage(key, text)) evictOldest();
}

/** The stored result, wrapped so that a cached `null` differs from a missing entry. */
export function readCachedResult(key: string): { value: unknown } | undefined {
  const text = readStorage(key);
  if (text === null) return undefined;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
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
