/*
 * Checks when a message joins the one before it, and how a voice note's file name is built from
 * its date and recorded type.
 */
import { expect, test } from "vitest";
import { isGrouped } from "./grouping";
import { voiceNoteName } from "./voiceNoteName";

/**
 * Seconds past 59 roll over into minutes, so `at(299)` is 10:04:59.
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 11, 25, 10, 0, seconds)).toISOString();
const message = (over: { user_id?: number; created_at?: string; deleted_at?: string | null } = {}) => ({
  user_id: 1,
  created_at: at(0),
  deleted_at: null,
  ...over,
});

// The five-minute limit is exclusive: a gap of 299 s groups, 300 s doesn't.
test.each([
  ["same author 4 min 59 s later", message(), message({ created_at: at(299) }), true],
  ["same author 5 min later", message(), message({ created_at: at(300) }), false],
  ["another author", message(), message({ user_id: 2, created_at: at(10) }), false],
  ["after a deleted message", message({ deleted_at: at(5) }), message({ created_at: at(10) }), false],
])("%s", (_case, previous, next, grouped) => {
  expect(isGrouped(next, previous)).toBe(grouped);
});

test("the first message is never grouped", () => {
  expect(isGrouped(message(), undefined)).toBe(false);
});

// An empty type falls back to webm. Month 0 is January, hence 01 in the name.
test.each([
  ["audio/webm;codecs=opus", "webm"],
  ["audio/ogg;codecs=opus", "ogg"],
  ["", "webm"],
])("a voice note recorded as %s is named with two-digit parts and .%s", (type, extension) => {
  expect(voiceNoteName(new Date(2026, 0, 5, 9, 3, 7), type)).toBe(
    `Note vocale 05-01-2026 09-03-07.${extension}`,
  );
});
