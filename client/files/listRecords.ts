import type { ItemType } from "../../protocol/accessLevels";

export type { SearchHit, SharedItem, TrashedItem } from "../../protocol/itemLists";
export type { ItemType } from "../../protocol/accessLevels";

/** An item's identity in a list: a file and a folder may share an id. */
export const itemKey = (item: { type: ItemType; id: number }): string => `${item.type}:${item.id}`;
