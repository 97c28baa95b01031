/*
 * Checks the store without rendering any component: what it reads from `localStorage`, what it
 * marks on the document root and which colour it gives the status bar. Starting goes through the
 * local `start` helper, which keeps the stop function for the cleanup. The store's state lives in
 * its module, so a test simulates a restart by calling `stop` and then `start`, which reads
 * storage again.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DARK_SCHEME, stubMatchMedia } from "../matchMediaStub";
import { appearance, startAppearance } from "./appearanceStore";

let media: ReturnType<typeof stubMatchMedia>;
/**
 * Starts as a no-op so the cleanup can call it whether or not a test has started the store.
 */
let stop: () => void = () => {};

beforeEach(() => {
  media = stubMatchMedia();
  // This colour belongs to no palette, so a status bar matching a palette proves that the store
  // wrote it.
  document.head.innerHTML = '<meta name="theme-color" content="#0b3a66">';
});

afterEach(() => {
  stop();
  media.restore();
});

/**
 * Functions rather than constants, so each call reads the document as it is after the latest
 * change.
 */
const root = () => document.documentElement;
const statusBar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
const start = () => {
  stop = startAppearance();
  return appearance.getSnapshot();
};

describe("appearance store", () => {
  test("without stored settings it is ciel in automatic mode, and follows the system to dark and back", () => {
    expect(start()).toEqual({ theme: "system", palette: "ciel" });
    expect([root().dataset.theme, root().dataset.palette, statusBar()]).toEqual(["light", "ciel", "#e8f1fd"]);
    media.set(DARK_SCHEME, true);
    expect([root().dataset.theme, statusBar()]).toEqual(["dark", "#0a1528"]);
    media.set(DARK_SCHEME, false);
    expect(root().dataset.theme).toBe("light");
  });

  test('"Clair" writes light and stops following the system; "Auto" removes the key for the next start', () => {
    start();
    appearance.setTheme("light");
    expect(localStorage.getItem("ostrel.theme")).toBe("light");
    // The store still hears the system change and applies again, but an explicit "light" wins over
    // the query.
    media.set(DARK_SCHEME, true);
    expect(root().dataset.theme).toBe("light");
    appearance.setTheme("system");
    expect(localStorage.getItem("ostrel.theme")).toBeNull();
    expect(root().dataset.theme).toBe("dark");
    stop();
    expect(start().theme).toBe("system");
  });

  test("dark mode with amethyste colours the status bar #14112a, and survives a restart", () => {
    start();
    appearance.setTheme("dark");
    appearance.setPalette("amethyste");
    expect(localStorage.getItem("ostrel.palette")).toBe("amethyste");
    expect([root().dataset.theme, root().dataset.palette, statusBar()]).toEqual([
      "dark",
      "amethyste",
      "#14112a",
    ]);
    // Stopping leaves storage untouched, so the next start finds both choices there.
    stop();
    expect(start()).toEqual({ theme: "dark", palette: "amethyste" });
  });

  test.each([
    ["a palette of an older version", "ostrel.palette", "ocean", { theme: "system", palette: "ciel" }],
    ["a stored automatic mode", "ostrel.theme", "system", { theme: "system", palette: "ciel" }],
    ["a stored light mode", "ostrel.theme", "light", { theme: "light", palette: "ciel" }],
  ])("%s reads as its default", (_case, key, value, expected) => {
    // Has to come before `start`, which reads storage only at that moment.
    localStorage.setItem(key, value);
    expect(start()).toEqual(expected);
  });

  test("notifies its subscribers, and a restart doesn't leave two system listeners", () => {
    start();
    // The second start first removes the listener of the one before; otherwise the count would be
    // 2.
    start();
    expect(media.listenerCount(DARK_SCHEME)).toBe(1);
    let calls = 0;
    // Subscribed after starting, because `start` also notifies. Only "lavande" is counted, as
    // "ciel" is set after unsubscribing.
    const unsubscribe = appearance.subscribe(() => (calls += 1));
    appearance.setPalette("lavande");
    unsubscribe();
    appearance.setPalette("ciel");
    expect(calls).toBe(1);
  });

  test("creates the status-bar colour when the page has none", () => {
    document.head.innerHTML = "";
    start();
    expect(statusBar()).toBe("#e8f1fd");
  });
});
