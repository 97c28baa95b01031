/*
 * Runs the storage helpers against a localStorage that throws, one that is missing and the working
 * one of the test environment. The first two must give plain fallback values, never an exception.
 */
import { afterEach, expect, test, vi } from "vitest";
import { readStorage, removeStorage, storageKeys, writeStorage } from "./storage";

const refusing = () => {
  throw new DOMException("The operation is insecure.", "SecurityError");
};

afterEach(() => vi.unstubAllGlobals());

test("a storage that refuses everything counts as empty and never throws", () => {
  // The length of 2 matters: with 0, storageKeys would skip its loop and never meet the refusing
  // key().
  vi.stubGlobal("localStorage", {
    getItem: refusing,
    setItem: refusing,
    removeItem: refusing,
    key: refusing,
    length: 2,
  });
  expect(readStorage("ostrel.theme")).toBeNull();
  expect(writeStorage("ostrel.theme", "dark")).toBe(false);
  expect(() => removeStorage("ostrel.theme")).not.toThrow();
  expect(storageKeys()).toEqual([]);
});

test("a page without storage at all counts as empty", () => {
  vi.stubGlobal("localStorage", undefined);
  expect(readStorage("ostrel.theme")).toBeNull();
  expect(writeStorage("ostrel.theme", "dark")).toBe(false);
});

test("keys come in the storage's own order", () => {
  writeStorage("ostrel.b", "1");
  writeStorage("ostrel.a", "2");
  expect(writeStorage("ostrel.c", "3")).toBe(true);
  removeStorage("ostrel.a");
  // The comparison is exact, so this test needs a storage that holds no other keys when it starts.
  expect(storageKeys()).toEqual(["ostrel.b", "ostrel.c"]);
  expect(readStorage("ostrel.c")).toBe("3");
});
