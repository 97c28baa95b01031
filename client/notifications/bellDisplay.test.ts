/*
 * Checks how an unread count becomes the bell's look and how a payload of unknown shape becomes
 * toast text, calling both pure functions directly with tables of inputs.
 */
import { describe, expect, test } from "vitest";
import { bellDisplay, liveToastText } from "./bellDisplay";

describe("bell display", () => {
  // 99 and 100 sit on either side of the bubble's cap; the label keeps the exact number.
  test.each([
    [0, false, null, "Notifications"],
    [-3, false, null, "Notifications"],
    [1, true, "1", "Notifications (1 non lues)"],
    [99, true, "99", "Notifications (99 non lues)"],
    [100, true, "99+", "Notifications (100 non lues)"],
    [1250, true, "99+", "Notifications (1250 non lues)"],
  ])("%i unread: filled %s, bubble %s, label %s", (unread, filled, bubble, label) => {
    expect(bellDisplay(unread)).toEqual({ filled, bubble, label });
  });
});

describe("live notification toast", () => {
  test.each([
    [{ title: "Awa vous a mentionné" }, "Awa vous a mentionné"],
    [{}, "Nouvelle notification"],
    [{ title: "" }, "Nouvelle notification"],
    [{ title: 42 }, "Nouvelle notification"],
    [null, "Nouvelle notification"],
  ])("payload %j toasts %s", (payload, text) => {
    expect(liveToastText(payload)).toBe(text);
  });
});
