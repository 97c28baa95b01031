/*
 * Exercises the notification page's pure rules with plain values, so no rendering or server is
 * involved. One small label record serves both the chip and the event label tests, and the
 * remaining rules are checked through tables of input and expected result.
 */
import { describe, expect, test } from "vitest";
import { countFromList, eventLabel, filterChips, notificationTarget } from "./listRules";

const labels = { mention: "Mentions", partage: "Partages", securite: "Sécurité" };

describe("filter chips", () => {
  test("« Toutes » first, then the labels in the server's order", () => {
    expect(filterChips(labels)).toEqual([
      { key: "", label: "Toutes" },
      { key: "mention", label: "Mentions" },
      { key: "partage", label: "Partages" },
      { key: "securite", label: "Sécurité" },
    ]);
  });

  test("without labels only « Toutes » remains", () => {
    expect(filterChips(undefined)).toEqual([{ key: "", label: "Toutes" }]);
  });
});

describe("the count rule", () => {
  // The -2 row shows the clamp to 0. Under a filter even 0 gives undefined, so the caller can tell
  // "leave the count" from "set it to zero".
  test.each([
    ["", 4, 4],
    ["", -2, 0],
    ["mention", 1, undefined],
    ["securite", 0, undefined],
  ])("filter %j with %i unread sets %s", (filter, unread, set) => {
    expect(countFromList(filter, unread)).toBe(set);
  });
});

describe("event labels", () => {
  test("a known key shows its label, an unknown one the key itself", () => {
    expect([
      eventLabel(labels, "partage"),
      eventLabel(labels, "rappel"),
      eventLabel(undefined, "tache"),
    ]).toEqual(["Partages", "rappel", "tache"]);
  });
});

describe("where a notification leads", () => {
  // "/" alone is a valid path. "taches" falls back because it lacks the leading slash.
  test.each([
    ["/taches?tache=4", "/taches?tache=4"],
    ["/fichier/12", "/fichier/12"],
    ["/", "/"],
    [undefined, "/notifications"],
    [null, "/notifications"],
    ["", "/notifications"],
    ["//ailleurs.example/piege", "/notifications"],
    ["/\\ailleurs.example", "/notifications"],
    ["https://ailleurs.example/", "/notifications"],
    ["javascript:alert(1)", "/notifications"],
    ["taches", "/notifications"],
  ])("link %j opens %s", (link, target) => {
    expect(notificationTarget(link)).toBe(target);
  });
});
