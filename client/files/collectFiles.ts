/** One file to upload and the sub-folders it goes in under the destination ("A/B", or "" for none). */
export interface UploadPair {
  file: File;
  path: string;
}

/** Thrown when a dropped file can't be read: the drop is given up whole, so nothing half-arrives. */
export class UnreadableDropError extends Error {
  constructor(name: string) {
    super(`Impossible de lire « ${name} » : rien n’a été envoyé.`);
    this.name = "UnreadableDropError";
  }
}

/** The sub-folders of a file chosen in the folder picker ("Top/Sub/file.txt" gives "Top/Sub"). */
export function filesFromPicker(files: FileList | Iterable<File>): UploadPair[] {
  return Array.from(files, (file) => {
    const relative = typeof file.webkitRelativePath === "string" ? file.webkitRelativePath : "";
    const segments = relative.split("/").filter((segment) => segment !== "");
    return { file, path: segments.slice(0, -1).join("/") };
  });
}

/** The part of a dropped item that the walk needs; a `DataTransferItem` is one. */
export interface DroppedItem {
  kind: string;
  getAsFile(): File | null;
  webkitGetAsEntry(): FileSystemEntry | null;
}

const isFileEntry = (entry: FileSystemEntry): entry is FileSystemFileEntry => entry.isFile;
const isDirectoryEntry = (entry: FileSystemEntry): entry is FileSystemDirectoryEntry => entry.isDirectory;

function readFile(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) =>
    entry.file(resolve, () => reject(new UnreadableDropError(entry.name))),
  );
}

/** A directory's children: its reader hands them out in batches until a batch comes back empty. */
async function readChildren(directory: FileSystemDirectoryEntry): Promise<FileSystemEntry[]> {
  const reader = directory.createReader();
  const children: FileSystemEntry[] = [];
  for (;;) {
    // A failed read ends the listing like an empty batch: the entries read so far still count.
    const batch = await new Promise<FileSystemEntry[]>((resolve) =>
      reader.readEntries(resolve, () => resolve([])),
    );
    if (batch.length === 0) return children;
    children.push(...batch);
  }
}

async function walk(entry: FileSystemEntry, path: string, into: UploadPair[]): Promise<void> {
  if (isFileEntry(entry)) {
    into.push({ file: await readFile(entry), path });
  } else if (isDirectoryEntry(entry)) {
    const inner = path === "" ? entry.name : `${path}/${entry.name}`;
    for (const child of await readChildren(entry)) await walk(child, inner, into);
  }
}

/**
 * The files of a drop, whole folder trees included, with their sub-folders: a dropped folder A
 * gives its files the path "A" and those of its sub-folder B the path "A/B". Empty folders give
 * nothing. Fails with `UnreadableDropError` when one file can't be read.
 */
export function collectDroppedFiles(
  items: DataTransferItemList | Iterable<DroppedItem>,
): Promise<UploadPair[]> {
  // The items are only readable while the drop event runs, so everything is taken from them now.
  const taken = Array.from(items as Iterable<DroppedItem>, (item) => ({
    entry:
      item.kind === "file" && typeof item.webkitGetAsEntry === "function" ? item.webkitGetAsEntry() : null,
    file: item.kind === "file" ? item.getAsFile() : null,
  }));
  const collect = async (): Promise<UploadPair[]> => {
    if (!taken.some(({ entry }) => entry)) {
      return taken.flatMap(({ file }) => (file ? [{ file, path: "" }] : []));
    }
    const pairs: UploadPair[] = [];
    for (const { entry, file } of taken) {
      if (entry) await walk(entry, "", pairs);
      else if (file) pairs.push({ file, path: "" });
    }
    return pairs;
  };
  return collect();
}
