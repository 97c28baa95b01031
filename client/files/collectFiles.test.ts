/*
 * Checks how dropped items and picked files become pairs of a file and its sub-folder path. No
 * browser drop is needed: a plain object tree is turned into fake file-system entries, wrapped as
 * dropped items, then passed to the real collector. The results of a drop are reduced to path and
 * file name, so an expectation also fixes the order in which files come out.
 */
import { describe, expect, test } from "vitest";
import { collectDroppedFiles, filesFromPicker, UnreadableDropError, type DroppedItem } from "./collectFiles";

type Tree = { [name: string]: Tree | "file" | "unreadable" };

/**
 * A file-system entry over a tree. Directory readers hand out one child per batch, then an
 * empty batch, as browsers do for long listings; `failingReads` directories fail their first read.
 */
function entryOf(
  name: string,
  node: Tree | "file" | "unreadable",
  failingReads: ReadonlySet<string>,
): FileSystemEntry {
  if (node === "file" || node === "unreadable") {
    const entry = {
      isFile: true,
      isDirectory: false,
      name,
      file(resolve: (file: File) => void, reject: (error: Error) => void) {
        // The walk drops this error and throws its own with the entry's name, which is why a test
        // below expects « y.txt » in the message.
        if (node === "unreadable") reject(new Error("NotReadableError"));
        else resolve(new File([name], name));
      },
    };
    return entry as unknown as FileSystemEntry;
  }
  const children = Object.entries(node).map(([child, sub]) => entryOf(child, sub, failingReads));
  const entry = {
    isFile: false,
    isDirectory: true,
    name,
    createReader() {
      // The position belongs to one reader, so the walk must keep reading from the same one: a
      // second reader would start at the first child again.
      let next = 0;
      return {
        readEntries(resolve: (batch: FileSystemEntry[]) => void, reject: (error: Error) => void) {
          if (failingReads.has(name)) return reject(new Error("read failed"));
          // With two children the slices hold the first, the second, then nothing, and the empty
          // batch ends the listing. Code that read a single batch would lose the second child.
          resolve(children.slice(next, next + 1));
          next += 1;
        },
      };
    },
  };
  return entry as unknown as FileSystemEntry;
}

const dropped = (tree: Tree, failingReads: ReadonlySet<string> = new Set()): DroppedItem[] =>
  Object.entries(tree).map(([name, node]) => ({
    kind: "file",
    // A folder at the top gives no file of its own, so its content can only come through the
    // entry.
    getAsFile: () => (node === "file" ? new File([name], name) : null),
    webkitGetAsEntry: () => entryOf(name, node, failingReads),
  }));

const named = (pairs: Array<{ file: File; path: string }>) =>
  pairs.map(({ file, path }) => [path, file.name]);

describe("collectDroppedFiles", () => {
  test("walks whole trees in drop order, each file with its sub-folders, and skips empty folders", async () => {
    const items = dropped({ A: { "x.txt": "file", B: { "y.txt": "file" }, Vide: {} }, "z.txt": "file" });
    expect(named(await collectDroppedFiles(items))).toEqual([
      ["A", "x.txt"],
      ["A/B", "y.txt"],
      ["", "z.txt"],
    ]);
  });

  test("a folder whose listing fails counts as empty", async () => {
    const items = dropped({ A: { "x.txt": "file", B: { "y.txt": "file" } } }, new Set(["B"]));
    expect(named(await collectDroppedFiles(items))).toEqual([["A", "x.txt"]]);
  });

  test("one unreadable file abandons the whole drop", async () => {
    const items = dropped({ A: { "x.txt": "file", "y.txt": "unreadable" } });
    // Collecting the same items twice works because they build new entries at each call.
    await expect(collectDroppedFiles(items)).rejects.toBeInstanceOf(UnreadableDropError);
    await expect(collectDroppedFiles(items)).rejects.toThrow(
      "Impossible de lire « y.txt » : rien n’a été envoyé.",
    );
  });

  test("without file-system entries, the items' own files come without path and other items are skipped", async () => {
    const items: DroppedItem[] = [
      { kind: "file", getAsFile: () => new File(["a"], "a.txt"), webkitGetAsEntry: () => null },
      { kind: "string", getAsFile: () => null, webkitGetAsEntry: () => null },
    ];
    expect(named(await collectDroppedFiles(items))).toEqual([["", "a.txt"]]);
  });
});

describe("filesFromPicker", () => {
  test.each([
    ["Top/Sub/file.txt", "Top/Sub"],
    ["Top/file.txt", "Top"],
    ["", ""],
  ])("%j gives the path %j", (relative, path) => {
    const file = new File(["x"], "file.txt");
    // webkitRelativePath is a read-only getter on File, so the value is defined on the object
    // itself instead of assigned.
    Object.defineProperty(file, "webkitRelativePath", { value: relative });
    expect(filesFromPicker([file])).toEqual([{ file, path }]);
  });
});
