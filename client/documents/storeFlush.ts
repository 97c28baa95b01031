import type { IndexeddbPersistence } from "y-indexeddb";

/**
 * Resolves once every change written to the store so far is on disk: a read-only transaction on
 * its table of changes completes only after every earlier write has.
 */
export async function storeFlushed(store: IndexeddbPersistence): Promise<void> {
  const db = await store._db;
  await new Promise<void>((resolve) => {
    try {
      const transaction = db.transaction(["updates"], "readonly");
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => resolve();
      transaction.onabort = () => resolve();
    } catch {
      // Already closed: nothing is left to wait for.
      resolve();
    }
  });
}
