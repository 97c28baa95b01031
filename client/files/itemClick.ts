import type { MouseEvent } from "react";
import type { ItemType } from "./folderListing";

/** The attributes that name the item of a row or tile, read by one listener for the whole list. */
export const itemAttributes = (type: ItemType, id: number) => ({
  "data-item-type": type,
  "data-item-id": id,
});

/**
 * One click listener serves every row and tile: it finds the item under the click and opens it.
 * Clicks that ask the browser for something else (a new tab, a download) are left to it.
 */
export function openClickedItem(
  event: MouseEvent<HTMLElement>,
  open: (type: ItemType, id: number) => void,
): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
  const target = event.target instanceof Element ? event.target : null;
  const holder = target?.closest<HTMLElement>("[data-item-type]");
  if (!holder || !event.currentTarget.contains(holder)) return;
  // Controls of their own inside a row (its actions) do their own work.
  const control = target?.closest("button, input, [role=button]");
  if (control && holder.contains(control)) return;
  const type = holder.dataset.itemType;
  const id = Number(holder.dataset.itemId);
  if ((type !== "file" && type !== "folder") || !Number.isInteger(id)) return;
  event.preventDefault();
  open(type, id);
}
