/*
 * Checks `unpacksWithin` on small archives built in memory by `zipOf`: at the exact limit, with a
 * false declared size, and with unreadable bytes, where it must answer false rather than throw.
 */
import { describe, expect, test } from "vitest";
import { deflateRaw, zipOf } from "./zipTestKit";
import { unpacksWithin } from "./zipUnpacking";

const bytes = (length: number, value = 65) => new Uint8Array(length).fill(value);

describe("unpacksWithin", () => {
  test("adds up what the entries unpack to, stored or deflated", async () => {
    const archive = zipOf([
      { name: "a.txt", data: bytes(300) },
      { name: "b.xml", data: await deflateRaw(bytes(700)), deflated: true },
    ]);
    // 300 stored bytes and 700 inflated ones make exactly 1000: the limit itself passes, one byte
    // less does not.
    expect(await unpacksWithin(archive, 1000)).toBe(true);
    expect(await unpacksWithin(archive, 999)).toBe(false);
  });

  test("believes no declared size: a deflated entry is counted by inflating it", async () => {
    const claimsTiny = zipOf([
      {
        name: "word/document.xml",
        data: await deflateRaw(bytes(1 << 20, 0)),
        deflated: true,
        declaredSize: 10,
      },
    ]);
    expect(await unpacksWithin(claimsTiny, 64 * 1024)).toBe(false);
  });

  // Cut at 80, the second archive stops inside its data (bytes 35 to 135), before its end record.
  test.each([
    ["bytes that are no archive", new TextEncoder().encode("PK mais pas une archive")],
    ["an archive cut short", zipOf([{ name: "a.txt", data: bytes(100) }]).subarray(0, 80)],
    ["an entry that is not deflate data", zipOf([{ name: "a.txt", data: bytes(50), deflated: true }])],
  ])("%s is refused", async (_label, archive) => {
    expect(await unpacksWithin(archive, 1 << 20)).toBe(false);
  });
});
