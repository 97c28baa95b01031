import type { Database } from "better-sqlite3";
import { ZipArchive } from "archiver";
import type { FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import { blobPath } from "../db/blobs";
import { archiveTree, type ArchiveFolder } from "../db/archiveTree";
import { dispositionHeader } from "./contentHeaders";

export type ZipEntry =
  { name: string; directory: true } | { name: string; directory: false; blobId: number; date: string };

/**
 * A name that stays one harmless segment on every system that unpacks the archive: no separators,
 * no control characters, no characters Windows refuses, never "." or "..".
 */
export function archiveSegment(name: string): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "_")
    .replace(/[. ]+$/, (tail) => "_".repeat(tail.length));
  return cleaned === "" || /^\.+$/.test(cleaned) ? "_" : cleaned;
}

/** Names already used in one directory of the archive, compared as Windows and macOS do (without case). */
function uniqueNamer() {
  const taken = new Set<string>();
  return (segment: string): string => {
    let candidate = segment;
    const dot = segment.lastIndexOf(".");
    const [stem, extension] = dot > 0 ? [segment.slice(0, dot), segment.slice(dot)] : [segment, ""];
    for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) candidate = `${stem} (${n})${extension}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  };
}

// Map.groupBy arrives with Node 22.
function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/** The entries of a folder's archive, the folder itself as the top directory. */
export function folderZipEntries(db: Database, folder: { id: number; name: string }): ZipEntry[] {
  const { folders, files } = archiveTree(db, folder.id);
  const childFolders = groupBy(folders, (node) => node.parent_id);
  const childFiles = groupBy(files, (node) => node.folder_id);
  const entries: ZipEntry[] = [];
  const walk = (node: ArchiveFolder, path: string) => {
    entries.push({ name: `${path}/`, directory: true });
    const unique = uniqueNamer();
    for (const child of childFolders.get(node.id) ?? [])
      walk(child, `${path}/${unique(archiveSegment(child.name))}`);
    for (const file of childFiles.get(node.id) ?? []) {
      entries.push({
        name: `${path}/${unique(archiveSegment(file.name))}`,
        directory: false,
        blobId: file.blob_id,
        date: file.updated_at,
      });
    }
  };
  const top = folders.find((node) => node.id === folder.id);
  if (top) walk(top, archiveSegment(folder.name));
  return entries;
}

/** Streams the archive as it is made: each file is read from disk when its turn comes, never held whole. */
export function streamFolderZip(
  reply: FastifyReply,
  db: Database,
  dataDir: string,
  folder: { id: number; name: string },
): FastifyReply {
  const archive = new ZipArchive({ zlib: { level: 5 } });
  for (const entry of folderZipEntries(db, folder)) {
    if (entry.directory) archive.append(Buffer.alloc(0), { name: entry.name, type: "directory" });
    else if (existsSync(blobPath(dataDir, entry.blobId)))
      archive.file(blobPath(dataDir, entry.blobId), { name: entry.name, date: entry.date });
  }
  // Headers are gone by the time a read fails: the only honest signal left is a cut connection.
  archive.on("error", () => reply.raw.destroy());
  void archive.finalize().catch(() => reply.raw.destroy());
  return reply
    .header("Content-Type", "application/zip")
    .header("Content-Disposition", dispositionHeader(false, `${archiveSegment(folder.name)}.zip`))
    .header("Cache-Control", "private, no-store")
    .send(archive);
}
