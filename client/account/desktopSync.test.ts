/*
 * Checks how the token, the paused flag and the presence of a bridge decide whether the desktop
 * shell is started or stopped. Each test begins with an empty localStorage and a fresh fake bridge
 * on window, so flags and call counts do not carry over. The token is not reset by these hooks, so
 * each test sets its own first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setToken } from "../core/token";
import {
  isSyncPaused,
  setSyncPaused,
  startDesktopSync,
  stopDesktopSync,
  type OstrelSyncBridge,
} from "./desktopSync";

/**
 * Using satisfies checks the fake against the bridge's type yet keeps the mock types, so tests can
 * still read mock.calls and replace an implementation.
 */
const fakeBridge = () =>
  ({
    start: vi.fn(),
    stop: vi.fn(),
    status: vi.fn(async () => ({ folder: "", files: 0, downloaded: 0, uploaded: 0, running: false })),
    onStatus: vi.fn(() => () => {}),
    open: vi.fn(),
    now: vi.fn(),
  }) satisfies OstrelSyncBridge;

let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  localStorage.clear();
  bridge = fakeBridge();
  window.ostrelSync = bridge;
});
afterEach(() => {
  delete window.ostrelSync;
});

describe("desktop sync", () => {
  // Only the exact text "1" pauses: "0" and "oui" both start the shell, while a missing token
  // prevents it.
  test.each([
    ["a token, not paused", "jeton", null, true],
    ["paused", "jeton", "1", false],
    ["flag 0", "jeton", "0", true],
    ["another flag value counts as running", "jeton", "oui", true],
    ["no token", null, null, false],
  ])("start with %s: starts %s", (_label, token, flag, starts) => {
    setToken(token);
    // A null flag leaves the key unset, as before any choice was stored.
    if (flag !== null) localStorage.setItem("ostrel.sync.paused", flag);
    startDesktopSync("awa@orvane.ci");
    // Comparing the whole call list checks the number of calls and the account passed at once; an
    // empty list means start was not called.
    expect(bridge.start.mock.calls).toEqual(
      starts ? [[{ server: location.origin, token: "jeton", user: "awa@orvane.ci" }]] : [],
    );
  });

  test("without a bridge nothing happens and nothing throws", () => {
    delete window.ostrelSync;
    setToken("jeton");
    expect(() => {
      startDesktopSync("awa@orvane.ci");
      setSyncPaused(true, "awa@orvane.ci");
      stopDesktopSync();
    }).not.toThrow();
  });

  test("pausing stores 1 and stops; resuming without a token stores 0 and starts nothing; with one it starts", () => {
    setToken(null);
    setSyncPaused(true, "awa@orvane.ci");
    expect(localStorage.getItem("ostrel.sync.paused")).toBe("1");
    expect(isSyncPaused()).toBe(true);
    expect(bridge.stop).toHaveBeenCalledTimes(1);

    setSyncPaused(false, "awa@orvane.ci");
    expect(localStorage.getItem("ostrel.sync.paused")).toBe("0");
    // The choice is stored before the token is looked at, so the flag is 0 although
    // startDesktopSync returned early.
    expect(bridge.start).not.toHaveBeenCalled();

    setToken("jeton");
    setSyncPaused(false, "awa@orvane.ci");
    // Exactly one call in total, since the resume without a token added none.
    expect(bridge.start).toHaveBeenCalledTimes(1);
  });

  test("a shell that throws does not reach the page", () => {
    setToken("jeton");
    bridge.start.mockImplementation(() => {
      throw new Error("moteur arrêté");
    });
    expect(() => startDesktopSync("awa@orvane.ci")).not.toThrow();
  });
});
