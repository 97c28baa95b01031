/*
 * Checks the unpacked-size guard on real archives written to a temporary folder, first through
 * inflatesWithin alone and then through extractText, which reads Word documents. zipOf builds each
 * archive and gives back its path once the file is complete. The folder is created before the
 * tests and removed after them, so each archive needs a file name of its own.
 */
import { ZipArchive } from "archiver";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { extractText, wordUnpackedLimit } from "./fileTexts";
import { inflatesWithin } from "./zipInflation";

const wordMime = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** The three parts a word processor needs to find a document's body. */
const wordParts: Record<string, string> = {
  "[Content_Types].xml":
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  "_rels/.rels":
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  "word/document.xml":
    '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
    "<w:body><w:p><w:r><w:t>Budget du trimestre</w:t></w:r></w:p></w:body></w:document>",
};

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrel-zip-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Entries are compressed by default; with store set they are kept as they are, which takes
 * inflatesWithin through its branch for stored entries.
 */
async function zipOf(name: string, entries: Record<string, string | Buffer>, store = false): Promise<string> {
  const path = join(dir, name);
  const archive = new ZipArchive({ zlib: { level: 9 }, store });
  // The pipe and its listeners are set up before anything is appended, so a write error rejects
  // this promise.
  const written = new Promise<void>((resolve, reject) => {
    const out = createWriteStream(path)
      .on("close", () => resolve())
      .on("error", reject);
    archive.pipe(out);
  });
  for (const [entry, content] of Object.entries(entries)) archive.append(content, { name: entry });
  await archive.finalize();
  // finalize() ends the archive, but the output file is complete only once its stream closes;
  // reading it earlier could miss the central directory at the end.
  await written;
  return path;
}

describe("inflatesWithin", () => {
  test("counts what the entries really unpack to, deflated or stored", async () => {
    const deflated = await zipOf("deflated.zip", {
      "a.txt": Buffer.alloc(1000, 65),
      "b.txt": Buffer.alloc(500, 66),
    });
    expect(await inflatesWithin(deflated, 1500)).toBe(true);
    // 1000 + 500 bytes make exactly 1500, which the limit includes. With 1499, the first entry
    // leaves 499 for the second, whose 500 bytes exceed the inflater's cap.
    expect(await inflatesWithin(deflated, 1499)).toBe(false);
    const stored = await zipOf("stored.zip", { "a.txt": Buffer.alloc(800, 65) }, true);
    expect(await inflatesWithin(stored, 800)).toBe(true);
    // Stored entries are counted by their compressed size without inflating: 800 is over 799.
    expect(await inflatesWithin(stored, 799)).toBe(false);
  });

  test("a file that is no ZIP is refused", async () => {
    const path = join(dir, "texte.docx");
    // These 29 bytes are longer than the 22-byte end record, so the search does run, from offset 7
    // down to 0, and finds no signature.
    await writeFile(path, "Ceci n’est pas une archive.");
    expect(await inflatesWithin(path, wordUnpackedLimit)).toBe(false);
  });
});

describe("the text of a Word document", () => {
  test("is read when its parts unpack to a sensible size", async () => {
    expect(await extractText(await zipOf("budget.docx", wordParts), wordMime)).toBe("Budget du trimestre");
  });

  test("is left alone when a small file would unpack beyond the limit", async () => {
    // About 40 KB on disk, 40 MiB unpacked: the converter would hold all of it in memory.
    const bomb = await zipOf("bombe.docx", {
      ...wordParts,
      "word/media/remplissage.bin": Buffer.alloc(40 * 1024 * 1024),
    });
    expect(await extractText(bomb, wordMime)).toBeNull();
  });
});
