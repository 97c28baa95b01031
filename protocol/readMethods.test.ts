/*
 * Checks how method names are sorted into reads and changes, first on single names, malformed ones
 * included, then over the whole catalogue.
 */
import { expect, test } from "vitest";
import { methodNames } from "./methods";
import { isReadMethod, readSuffixes } from "./readMethods";

// Only the text after the last point counts: "a.b.history" is a read, "list" without a point is
// not.
test.each([
  ["files.list", true],
  ["files.sharedWithMe", true],
  ["docs.snapshots", true],
  ["docs.snapshot", false],
  ["docs.snapshotHtml", false],
  ["files.versionUrl", true],
  ["files.restoreVersion", false],
  ["auth.me", true],
  ["super.smtp", true],
  ["super.saveSmtp", false],
  ["super.testSmtp", false],
  ["billing.invoice", true],
  ["super.newInvoice", false],
  ["tasks.save", false],
  ["files.List", false],
  ["list", false],
  ["fileslist", false],
  ["files.list.extra", false],
  ["a.b.history", true],
])("%s is a read: %s", (name, read) => {
  expect(isReadMethod(name)).toBe(read);
});

// Adding or removing a suffix must change this number too; a duplicate doesn't count.
test("knows exactly 29 suffixes", () => {
  expect(readSuffixes.size).toBe(29);
});

test("the catalogue's reads are the methods documented free of side effects", () => {
  const reads = methodNames.filter(isReadMethod);
  expect(reads).toContain("notifications.prefs");
  expect(reads).not.toContain("notifications.savePrefs");
  expect(reads).not.toContain("chat.read");
});
