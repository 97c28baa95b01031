/*
 * Checks the guards around reading Word files, from the inside out: counting what a ZIP unpacks
 * to, extracting text within the size limits, and running that extraction in a worker that can be
 * stopped. The tests write generated archives to a shared temporary directory, which is removed at
 * the end. Refusals are expected as false or null, not as exceptions.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { wordText, wordUnpackedLimit } from "./textExtraction";
import { crushingWordFile, wordFile, zipOf } from "./wordTestKit";
import { defaultExtractionLimits, textInWorker } from "./workerText";
import { inflatesWithin } from "./zipInflation";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrel-texts-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Accepts a promise as well, so the result of an archive builder can be passed without awaiting it
 * first.
 */
async function saved(name: string, bytes: Buffer | string | Promise<Buffer>): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, await bytes);
  return path;
}

describe("inflatesWithin", () => {
  test("counts what the entries really unpack to, deflated or stored", async () => {
    const deflated = await saved(
      "deflated.zip",
      zipOf({ "a.txt": Buffer.alloc(1000, 65), "b.txt": Buffer.alloc(500, 66) }),
    );
    // The limit is inclusive and applies to the sum of the entries: 1000 + 500 = 1500 bytes fit in
    // 1500 but not in 1499.
    expect(await inflatesWithin(deflated, 1500)).toBe(true);
    expect(await inflatesWithin(deflated, 1499)).toBe(false);
    const stored = await saved("stored.zip", zipOf({ "a.txt": Buffer.alloc(800, 65) }, true));
    expect(await inflatesWithin(stored, 800)).toBe(true);
    expect(await inflatesWithin(stored, 799)).toBe(false);
  });

  test("a file that is no ZIP is refused", async () => {
    const path = await saved("texte.docx", "Ceci n’est pas une archive.");
    expect(await inflatesWithin(path, wordUnpackedLimit)).toBe(false);
  });
});

describe("the text of a Word document", () => {
  test("is read when its parts unpack to a sensible size", async () => {
    expect(await wordText(await saved("budget.docx", wordFile(["Budget du trimestre"])))).toBe(
      "Budget du trimestre",
    );
  });

  test("is left alone when a small file would unpack beyond the limit", async () => {
    // About 40 KB on disk, 40 MiB unpacked: the converter would hold all of it in memory.
    const bomb = await saved(
      "bombe.docx",
      wordFile(["Budget"], { "word/media/remplissage.bin": Buffer.alloc(40 * 1024 * 1024) }),
    );
    // The file is far below the 20 MiB allowed on disk, so that check lets it through; its 40 MiB
    // of filler exceeds the 32 MiB allowed unpacked.
    expect(await wordText(bomb)).toBeNull();
  });
});

describe("reading in a worker", () => {
  test("gives the text of an ordinary document", async () => {
    const path = await saved("ordinaire.docx", wordFile(["Réunion du comité", "Ordre du jour"]));
    // The extracted text separates paragraphs with a blank line, and `tidyText` trims what follows
    // the last one.
    expect(await textInWorker(path, defaultExtractionLimits)).toBe("Réunion du comité\n\nOrdre du jour");
  });

  // Each case lifts the other limit, so that only the one named can have stopped the worker; a
  // small heap fills in a moment even on a busy machine. Unstopped, the worker would run for a minute.
  test.each([
    ["memory", { timeMs: 120_000, memoryMb: 64 }],
    ["time", { timeMs: 200, memoryMb: 4096 }],
  ])(
    "gives up a document that would take more %s than allowed",
    async (_limit, limits) => {
      // In the memory case the 120 s time limit is longer than this test's own 60 s timeout, so a
      // worker that ignored its heap limit would fail the test.
      const path = await saved("ecrasant.docx", crushingWordFile());
      expect(await textInWorker(path, limits)).toBeNull();
    },
    60_000,
  );

  test("stops when asked to", async () => {
    const path = await saved("arrete.docx", crushingWordFile());
    const stop = new AbortController();
    const text = textInWorker(path, defaultExtractionLimits, stop.signal);
    // Aborted in the same tick as the call, before the worker can have answered. The promise must
    // still settle, and with null, because the text index awaits it when closing.
    stop.abort();
    expect(await text).toBeNull();
  });
});
