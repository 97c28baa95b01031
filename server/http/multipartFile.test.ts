/*
 * Feeds one hand-written form to the upload reader in pieces of chosen sizes, and checks the file
 * written, the refusals and the reading of the boundary. The cases write under a temporary folder
 * removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { afterAll, expect, test } from "vitest";
import { BadForm, boundaryOf, receiveFormFile, TooLarge } from "./multipartFile";

const folder = mkdtempSync(join(tmpdir(), "ostrel-form-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const boundary = "----formbound7MA4YWxk";
// The content holds a false start of the delimiter, so a split inside it must not end the part.
const content = "début\r\n--pas la fin\r\n------formbound7MA4YWx presque\r\nfin";
const body = [
  `--${boundary}\r\nContent-Disposition: form-data; name="autre"\r\n\r\nvaleur\r\n`,
  `--${boundary}\r\nContent-Disposition: form-data; name="fichier"; filename="re%22çu.txt"\r\nContent-Type: text/plain\r\n\r\n`,
  `${content}\r\n--${boundary}--\r\n`,
].join("");

/**
 * Cuts by bytes, not characters, so a piece may end inside the two bytes of an é or inside a
 * delimiter.
 */
const chunked = (text: string, size: number): Readable => {
  const bytes = Buffer.from(text);
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return Readable.from(chunks);
};

// Size 1 splits every delimiter and header, while 100000 delivers the whole form in one piece.
test.each([1, 3, 7, 64, 100_000])("a file read in chunks of %i bytes is whole", async (size) => {
  const path = join(folder, `part-${size}`);
  const received = await receiveFormFile(chunked(body, size), boundary, "fichier", path, 1000);
  expect(received).toEqual({ name: 're"çu.txt', mime: "text/plain", size: Buffer.byteLength(content) });
  expect(readFileSync(path, "utf8")).toBe(content);
});

// Dropping 10 characters leaves the last boundary without its final six, so the part never ends.
// The cap of 10 bytes is below the content's size, while 1000 is well above it.
test.each([
  ["a body cut before its closing boundary", body.slice(0, -10), BadForm, 1000],
  ["a file over the cap", body, TooLarge, 10],
])("%s is refused", async (_case, text, error, cap) => {
  await expect(
    receiveFormFile(chunked(text, 5), boundary, "fichier", join(folder, "refused"), cap),
  ).rejects.toThrow(error);
});

test("a form without that file field gives nothing", async () => {
  expect(
    await receiveFormFile(chunked(body, 9), boundary, "autre-fichier", join(folder, "none"), 1000),
  ).toBeNull();
});

// The quoted form may hold a space, which would end an unquoted boundary.
test.each([
  ["multipart/form-data; boundary=----abc", "----abc"],
  ['multipart/form-data; boundary="a b"', "a b"],
  ["application/json", null],
  [undefined, null],
])("the boundary of %j is %j", (type, expected) => {
  expect(boundaryOf(type)).toBe(expected);
});
