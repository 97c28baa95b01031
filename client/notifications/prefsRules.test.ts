/*
 * Checks the table of summary hours and the function that edits one event's notification choice.
 * The edit works on an immutable record: a real change yields a new object, and an unknown event
 * yields the very object passed in.
 */
import { describe, expect, test } from "vitest";
import type { NotificationPrefs } from "../../protocol/notifications";
import { digestHourOptions, withEventChoice } from "./prefsRules";

describe("the daily summary's hours", () => {
  test("24 entries from 00 h to 23 h, each holding its number", () => {
    expect(digestHourOptions).toHaveLength(24);
    expect(digestHourOptions[0]).toEqual({ value: 0, label: "00 h" });
    expect(digestHourOptions.find((option) => option.label === "07 h")?.value).toBe(7);
    expect(digestHourOptions[23]).toEqual({ value: 23, label: "23 h" });
  });
});

describe("editing one event's choice", () => {
  const prefs = {
    digest_hour: 8,
    vapid: "clé",
    events: {
      mention: { inapp: true, push: true, email: "immediat" },
      tache: { inapp: true, push: false, email: "resume" },
    },
  } satisfies Partial<NotificationPrefs>;

  test("changes only that field of that event and keeps every other field", () => {
    const next = withEventChoice(prefs, "tache", "push", true);
    expect(next).toEqual({
      ...prefs,
      events: { ...prefs.events, tache: { ...prefs.events.tache, push: true } },
    });
    // The original must keep its value, since an edit in place would also satisfy the comparison
    // above.
    expect(prefs.events.tache.push).toBe(false);
  });

  // toBe compares identity, so returning an equal copy would fail here.
  test("an event the record lacks leaves it unchanged", () => {
    expect(withEventChoice(prefs, "rappel", "push", true)).toBe(prefs);
  });
});
