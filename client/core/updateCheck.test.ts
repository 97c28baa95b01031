/*
 * Covers the update check without any network: version ordering, the stored 24-hour snooze, and
 * reading a version out of a status answer. Times are passed in as numbers, so no clock has to be
 * faked.
 */
import { describe, expect, test } from "vitest";
import { compareVersions, isSnoozed, offeredVersion, snoozeUpdate } from "./updateCheck";

const DAY = 86_400_000;

// Missing pieces and pieces without leading digits count as 0: "0.2.0-4" gives 0, 2, 0, 4 and wins
// by its last piece, while "0.2.0-beta" gives 0, 2, 0, 0 and ties.
test.each([
  ["0.2.1", 1],
  ["0.10.0", 1],
  ["0.3", 1],
  ["1", 1],
  ["0.2.0-4", 1],
  ["0.2", 0],
  ["0.2.0", 0],
  ["0.2.0-beta", 0],
  ["0.2.0.0", 0],
  ["0.1.9", -1],
  ["0.1.99-7", -1],
  ["", -1],
])("%s compared with 0.2.0 gives %i", (offered, expected) => {
  expect(compareVersions(offered, "0.2.0")).toBe(expected);
  // Negating 0 gives -0, which toBe tells apart from 0; the fallback turns it back into 0.
  expect(compareVersions("0.2.0", offered)).toBe(-expected || 0);
});

describe("snooze", () => {
  const now = 1_700_000_000_000;

  test("holds the same version for 24 hours, and no other", () => {
    snoozeUpdate("0.3.0", now);
    expect(isSnoozed("0.3.0", now + DAY - 1)).toBe(true);
    // The end is exclusive: at exactly 24 hours the offer returns.
    expect(isSnoozed("0.3.0", now + DAY)).toBe(false);
    expect(isSnoozed("0.3.1", now + 1)).toBe(false);
  });

  test("a new snooze replaces the last one", () => {
    snoozeUpdate("0.3.0", now);
    snoozeUpdate("0.3.1", now);
    expect(isSnoozed("0.3.0", now + 1)).toBe(false);
    expect(isSnoozed("0.3.1", now + 1)).toBe(true);
  });

  test.each([
    ["{"],
    ["null"],
    ['"0.3.0"'],
    ['{"version":"0.3.0"}'],
    ['{"version":"0.3.0","until":"demain"}'],
  ])("the unreadable record %s counts as none", (text) => {
    localStorage.setItem("ostrel.update.snooze", text);
    expect(isSnoozed("0.3.0", now)).toBe(false);
  });
});

test.each([
  [{ ok: true, data: { version: "0.3.0" } }, "0.3.0"],
  [{ ok: true, data: { needsSetup: false } }, null],
  [{ ok: true, data: { version: 3 } }, null],
  [{ ok: true, data: null }, null],
  ["0.3.0", null],
  [null, null],
])("the status answer %j offers %s", (answer, version) => {
  expect(offeredVersion(answer)).toBe(version);
});
