import type { ItemType } from "./folderListing";

/** The key a listing row carries in `data-row-key`. */
export const rowKey = (type: ItemType, id: number): string => `${type === "folder" ? "d" : "f"}${id}`;

interface FocusRequest {
  key: string;
  /** A removed row that must have left the listing first, so focus lands on the updated list. */
  gone?: string;
  at: number;
}

/** A request older than this belongs to a listing the user has left. */
const LIFETIME_MS = 10_000;

let pending: FocusRequest | null = null;

/** After an item was made, renamed or copied: focus goes to its row once the listing shows it. */
export function focusRowLater(type: ItemType, id: number): void {
  pending = { key: rowKey(type, id), at: Date.now() };
}

/**
 * The row that takes focus when `type`/`id` leaves the listing: the next one, else the one
 * before. Read before the removal, while the row is still in the page.
 */
export function rowAfterRemoval(type: ItemType, id: number): string | null {
  const row = document.querySelector<HTMLElement>(`[data-row-key="${rowKey(type, id)}"]`);
  const next = row?.nextElementSibling ?? null;
  const previous = row?.previousElementSibling ?? null;
  const sibling = [next, previous].find(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && element.dataset.rowKey !== undefined,
  );
  return sibling?.dataset.rowKey ?? null;
}

/** After an item left the listing (trash, move): focus goes to `key` once the item's row is gone. */
export function focusRowAfterRemoval(type: ItemType, id: number, key: string | null): void {
  pending = key === null ? null : { key, gone: rowKey(type, id), at: Date.now() };
}

/** Called by a listing with a new answer drawn: the row to focus now, if a request waits for one of its rows. */
export function takeRowFocus(has: (key: string) => boolean): string | null {
  if (!pending) return null;
  if (Date.now() - pending.at > LIFETIME_MS) {
    pending = null;
    return null;
  }
  if (!has(pending.key) || (pending.gone !== undefined && has(pending.gone))) return null;
  const { key } = pending;
  pending = null;
  return key;
}
