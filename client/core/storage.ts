/**
 * The device's persistent key-value storage. A storage that can't be read (private mode,
 * disabled by policy) counts as empty, and a refused write is dropped: settings are never
 * worth a crash.
 */

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStorage(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Returns whether the value was written, for callers that make room when the store is full. */
export function writeStorage(key: string, value: string): boolean {
  try {
    const storage = store();
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStorage(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // Nothing to do: the entry stays, and every reader copes with stale entries.
  }
}

/** Every key, in the storage's own order. */
export function storageKeys(): string[] {
  const keys: string[] = [];
  try {
    const storage = store();
    if (!storage) return keys;
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null) keys.push(key);
    }
  } catch {
    // Keep whatever was enumerated before the storage failed.
  }
  return keys;
}
