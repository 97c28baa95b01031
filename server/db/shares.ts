import type { Database } from "better-sqlite3";
import type { AccessLevel, ItemType } from "./access";
import { sql } from "./prepared";
import { nowIso } from "./time";

/** Lets one person of the organisation reach an item at that level, whatever their workspaces. */
export function addShare(
  db: Database,
  share: {
    org_id: number;
    item_type: ItemType;
    item_id: number;
    user_id: number;
    level: AccessLevel;
    created_by: number;
  },
): void {
  sql(
    db,
    "INSERT INTO shares (org_id, item_type, item_id, user_id, level, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(share.org_id, share.item_type, share.item_id, share.user_id, share.level, share.created_by, nowIso());
}
