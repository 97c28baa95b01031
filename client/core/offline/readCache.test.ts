import { afterEach, describe, expect, test, vi } from "vitest";
import {
  CACHE_TEXT_LIMIT,
  cacheKey,
  claimCache,
  readCachedResult,
  storeCachedResult,
  surelyAtLeast,
} from "./readCache";

afterEach(() => vi.unstubAllGlobals());

describe("cache keys", () => {
  test.each([
    ["files.list", undefined, "ostrel.cache.files.list:null"],
    ["files.list", null, "ostrel.cache.files.list:null"],
    ["files.list", {}, "ostrel.cache.files.list:{}"],
    ["files.list", { workspace: 3, folder: null }, 'ostrel.cache.files.list:{"workspace":3,"folder":null}'],
    ["files.list", { folder: null, workspace: 3 }, 'ostrel.cache.files.list:{"folder":null,"workspace":3}'],
  ])("%s with %j is %s", (name, args, key) => {
    expect(cacheKey(name, args)).toBe(key);
  });
});

describe("storing", () => {
  test("keeps a result and gives it back, a cached null included", () => {
    storeCachedResult("ostrel.cache.a:null", { items: [1, 2] });
    storeCachedResult("ostrel.cache.b:null", null);
    expect(readCachedResult("ostrel.cache.a:null")).toEqual({ value: { items: [1, 2] } });
    expect(readCachedResult("ostrel.cache.b:null")).toEqual({ value: null });
  });

  test.each([
    ["missing", null],
    ["not JSON", "{broken"],
  ])("an entry that is %s counts as absent", (_case, stored) => {
    if (stored !== null) localStorage.setItem("ostrel.cache.a:null", stored);
    expect(readCachedResult("ostrel.cache.a:null")).toBeUndefined();
  });

  // A string result's JSON text carries its two quotes.
  const textOfLength = (length: number) => "x".repeat(length - 2);

  test.each([
    [CACHE_TEXT_LIMIT - 1, true],
    [CACHE_TEXT_LIMIT, false],
  ])("a result whose JSON text has %i characters is stored: %s", (length, stored) => {
    storeCachedResult("ostrel.cache.a:null", "older");
    storeCachedResult("ostrel.cache.a:null", textOfLength(length));
    expect(readCachedResult("ostrel.cache.a:null")).toEqual({
      value: stored ? textOfLength(length) : "older",
    });
  });

  // The count may fall short of the text (numbers, escapes) but never exceeds it.
  test.each<[string, unknown, boolean]>([
    ["a string", "abc", true],
    ["an escaped string", 'a"\n\u0001', false],
    ["an object of strings", { a: "x", bc: ["y", "z"] }, true],
    ["empty containers", [[], {}, [{}]], false],
    ["members the text leaves out", { a: undefined, b: () => 1, c: "x" }, true],
    ["array holes the text fills", [undefined, null, 12345], false],
    ["a listing", { folders: [{ id: 1, name: "Été" }], files: [{ name: "a.txt", favorite: false }] }, false],
  ])("the length counted for %s never exceeds its text", (_case, value, exact) => {
    const length = JSON.stringify(value).length;
    expect(surelyAtLeast(value, length + 1)).toBe(false);
    expect(surelyAtLeast(value, length)).toBe(exact);
  });

  test("an entry stored before entries carried their time is still served", () => {
    localStorage.setItem("ostrel.cache.a:null", '{"items":[1]}');
    expect(readCachedResult("ostrel.cache.a:null")).toEqual({ value: { items: [1] } });
  });

  /** A store that enumerates its keys in the order given and refuses every write once full. */
  function fullStore(entries: [string, string][]) {
    const items = new Map(entries);
    const store = {
      refuseRemoval: false,
      get length() {
        return items.size;
      },
      key: (index: number) => [...items.keys()][index] ?? null,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: () => {
        throw new DOMException("Quota exceeded", "QuotaExceededError");
      },
      removeItem: (key: string) => {
        if (store.refuseRemoval) throw new Error("refused");
        items.delete(key);
      },
      keys: () => [...items.keys()],
    };
    vi.stubGlobal("localStorage", store);
    return store;
  }

  const entry = (id: number, storedAt?: number): [string, string] => [
    `ostrel.cache.files.get:{"id":${id}}`,
    storedAt === undefined ? "{}" : `{"storedAt":${storedAt},"result":{"id":${id}}}`,
  ];

  test("a full store loses its 30 oldest cache entries, whatever the order of its keys, and nothing else", () => {
    // Entry i was stored at time (i * 7) mod 40: storage order and age disagree throughout.
    const entries = Array.from({ length: 40 }, (_, id) => entry(id, 1000 + ((id * 7) % 40)));
    const timeless = entry(99);
    const store = fullStore([
      ["ostrel.theme", "dark"],
      ...entries.slice(0, 10),
      ["ostrel.chat.pending", "[]"],
      ...entries.slice(10),
      timeless,
    ]);

    expect(() => storeCachedResult("ostrel.cache.files.list:null", [1])).not.toThrow();

    // The entry without a time goes first, then the 29 oldest; the 11 newest stay.
    const newest = entries.filter(([, text]) => Number(/\d+/.exec(text)?.[0]) >= 1029);
    expect(newest).toHaveLength(11);
    expect(new Set(store.keys())).toEqual(
      new Set(["ostrel.theme", "ostrel.chat.pending", ...newest.map(([key]) => key)]),
    );
  });

  test("a failure while evicting is ignored", () => {
    const store = fullStore([entry(1, 5)]);
    store.refuseRemoval = true;
    expect(() => storeCachedResult("ostrel.cache.b:null", 2)).not.toThrow();
    expect(store.keys()).toEqual([entry(1)[0]]);
  });
});

describe("claimCache", () => {
  const cached = () => Object.keys(localStorage).filter((key) => key.startsWith("ostrel.cache."));

  function fillCache() {
    storeCachedResult("ostrel.cache.files.home:null", { recent: [] });
    storeCachedResult("ostrel.cache.chat.channels:null", []);
  }

  test("the same user on the same server keeps the cache, also after signing out and in again", () => {
    claimCache("https://ostrel.example", 1);
    fillCache();
    claimCache("https://ostrel.example/", 1);
    expect(cached()).toHaveLength(2);
  });

  test.each([
    ["another user", "https://ostrel.example", 2],
    ["another server", "https://other.example", 1],
  ])("%s starts from an empty cache, other settings kept", (_case, server, user) => {
    claimCache("https://ostrel.example", 1);
    fillCache();
    localStorage.setItem("ostrel.theme", "dark");
    claimCache(server, user);
    expect(cached()).toEqual([]);
    expect(localStorage.getItem("ostrel.theme")).toBe("dark");
    // The new owner's own entries then stay.
    fillCache();
    claimCache(server, user);
    expect(cached()).toHaveLength(2);
  });

  test.each([
    ["no owner", null],
    ["an unreadable owner", "{oops"],
    ["an owner of another shape", "[1]"],
  ])("a cache with %s is cleared", (_case, owner) => {
    fillCache();
    if (owner !== null) localStorage.setItem("ostrel.cacheOwner", owner);
    claimCache("https://ostrel.example", 1);
    expect(cached()).toEqual([]);
    expect(JSON.parse(localStorage.getItem("ostrel.cacheOwner") ?? "null")).toEqual({
      server: "https://ostrel.example",
      user: 1,
    });
  });
});
