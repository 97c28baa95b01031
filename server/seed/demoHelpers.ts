/*
 * Holds the registry shared by the demo steps and the helpers that add folders, files and shares.
 * The helpers look up what they need by key in the DemoWorld, and those that make a folder or file
 * store the new id there for later steps. That sets the order: users and workspaces first, then
 * folders, then files and shares. Using a key twice replaces the earlier id in the registry but
 * leaves the earlier row in the database.
 */
import type { Database } from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { adoptBlob } from "../db/blobs";
import { createFile, createFolder } from "../db/files";
import { addShare } from "../db/shares";
import type { AccessLevel } from "../db/access";
import type { ServerServices } from "../methods/context";

/** Ids of what the demonstration made, by the keys its steps gave them; later steps build on them. */
export interface DemoWorld {
  orgs: Record<string, number>;
  /**
   * The organisation is kept beside the id so that steps can fill org_id without a query.
   */
  users: Record<string, { id: number; org_id: number }>;
  workspaces: Record<string, { id: number; channel_id: number; org_id: number }>;
  folders: Record<string, number>;
  files: Record<string, number>;
}

/**
 * Builds new objects on each call, so two seeded servers in one process do not share ids.
 */
export const emptyWorld = (): DemoWorld => ({ orgs: {}, users: {}, workspaces: {}, folders: {}, files: {} });

export function addDemoFolder(
  db: Database,
  world: DemoWorld,
  key: string,
  fields: { workspace: string; parent?: string; name: string; by: string },
): number {
  // The Record types hide a missing key: an unknown workspace throws on the next lines, while an
  // unknown parent folder just yields undefined.
  const workspace = world.workspaces[fields.workspace];
  const id = createFolder(db, {
    org_id: workspace.org_id,
    workspace_id: workspace.id,
    parent_id: fields.parent ? world.folders[fields.parent] : null,
    name: fields.name,
    user_id: world.users[fields.by].id,
  });
  world.folders[key] = id;
  return id;
}

/** A small file with real bytes in the blob folder, as if uploaded by `by`. */
export function addDemoFile(
  services: ServerServices,
  world: DemoWorld,
  key: string,
  fields: {
    workspace: string;
    folder?: string;
    name: string;
    mime: string;
    content: string | Buffer;
    by: string;
  },
): number {
  const { db, settings } = services;
  const workspace = world.workspaces[fields.workspace];
  const bytes = typeof fields.content === "string" ? Buffer.from(fields.content, "utf8") : fields.content;
  const staging = join(settings.dataDir, "uploads");
  mkdirSync(staging, { recursive: true, mode: 0o700 });
  // Named after the key, which keeps the staged files of different demo files apart.
  const from = join(staging, `seed-${key}.part`);
  writeFileSync(from, bytes);
  // Hash and size come from the same buffer that was written, so they match the staged file.
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  // The blob comes before the file row, which needs its id.
  const blobId = adoptBlob(db, settings.dataDir, {
    org_id: workspace.org_id,
    size: bytes.length,
    sha256,
    from,
  });
  const id = createFile(db, {
    org_id: workspace.org_id,
    workspace_id: workspace.id,
    folder_id: fields.folder ? world.folders[fields.folder] : null,
    name: fields.name,
    mime: fields.mime,
    size: bytes.length,
    blob_id: blobId,
    user_id: world.users[fields.by].id,
  });
  world.files[key] = id;
  return id;
}

export function shareWith(
  db: Database,
  world: DemoWorld,
  fields: { item: { file: string } | { folder: string }; user: string; level: AccessLevel; by: string },
): void {
  // The const assertions keep "file" and "folder" as literal types instead of plain strings.
  const [type, id] =
    "file" in fields.item
      ? (["file", world.files[fields.item.file]] as const)
      : (["folder", world.folders[fields.item.folder]] as const);
  const user = world.users[fields.user];
  addShare(db, {
    org_id: user.org_id,
    item_type: type,
    item_id: id,
    user_id: user.id,
    level: fields.level,
    created_by: world.users[fields.by].id,
  });
}
