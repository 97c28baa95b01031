/*
 * Tables of inputs and expected results for the number formats, the axis ceiling and the KPI tone.
 * They concentrate on the edges where rounding changes the unit or the step.
 */
import { describe, expect, test } from "vitest";
import { kpiTone } from "./kpiTone";
import { abbreviateNumber, formatNumber, niceCeiling } from "./numberFormats";

// fr-FR groups thousands with a narrow no-break space; tests read it as a plain one.
const plain = (text: string) => text.replace(/\s/g, " ");

describe("number rules", () => {
  // 251 is 2.51 × 100, just past the 2.5 step, so it goes to 300. The 0.3 row covers float noise:
  // 3 × 0.1 is 0.30000000000000004 before toPrecision trims it.
  test.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [7, 8],
    [9.5, 10],
    [10, 10],
    [11, 12],
    [13, 15],
    [101, 120],
    [251, 300],
    [850, 1000],
    [1000, 1000],
    [0.3, 0.3],
  ])("niceCeiling(%s) is %s", (value, top) => {
    expect(niceCeiling(value)).toBe(top);
  });

  // Negative numbers are below 1000, so -5000 is written in full.
  test.each([
    [999, "999"],
    [999.6, "1 k"],
    [1000, "1 k"],
    [1499, "1 k"],
    [1500, "2 k"],
    [999_499, "999 k"],
    [999_500, "1 M"],
    [2_500_000, "3 M"],
    [1_234_567_890, "1 235 M"],
    [-5000, "-5 000"],
  ])("abbreviateNumber(%s) is %s", (value, text) => {
    expect(plain(abbreviateNumber(value))).toBe(text);
  });

  test.each([
    [1234567.4, "1 234 567"],
    [2.5, "3"],
    [-0.2, "0"],
    [Number.NaN, "0"],
    ["12", "0"],
    [undefined, "0"],
  ])("formatNumber(%s) is %s", (value, text) => {
    expect(plain(formatNumber(value))).toBe(text);
  });

  test("a bad figure at exactly zero is drawn good", () => {
    expect([kpiTone("bad", 0), kpiTone("bad", 3), kpiTone("good", 0), kpiTone(undefined, 0)]).toEqual([
      "good",
      "bad",
      "good",
      undefined,
    ]);
  });
});
