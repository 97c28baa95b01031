/*
 * Pins the exact coordinates, path strings, label spacing, peak and tips that areaGeometry
 * returns, without drawing anything. Rows are built from bare values, and a case that gives no
 * height or unit gets the defaults, 220 and FCFA.
 */
import { describe, expect, test } from "vitest";
import { areaGeometry } from "./areaGeometry";
import type { ChartRow } from "./chartRows";

const series = (values: number[]): ChartRow[] => values.map((value, i) => ({ label: `j${i}`, value }));
/**
 * Gives the indexes of the points that carry a label. -1 stands for "no label" because 0 is a real
 * index.
 */
const labelled = (rows: ChartRow[], labelEvery?: number) =>
  areaGeometry(rows, { labelEvery })
    .points.map((point, i) => (point.label === null ? -1 : i))
    .filter((i) => i >= 0);

describe("area chart geometry", () => {
  test("places points on a 640-wide surface under a rounded axis", () => {
    const g = areaGeometry(series([0, 7, 3]), { height: 220 });
    // Plot is 220 − 42 = 178, the baseline 16 + 178 = 194, and the largest value 7 rounds up to an
    // axis top of 8.
    expect(g).toMatchObject({ plot: 178, baseline: 194, axisTop: 8 });
    // Three points leave two steps of (640 − 2 × 6) / 2 = 314, hence x at 6, 320 and 634.
    expect(g.points.map((p) => [p.x, p.y])).toEqual([
      [6, 194],
      [320, 16 + 178 - (7 / 8) * 178],
      [634, 16 + 178 - (3 / 8) * 178],
    ]);
    // Ticks stand a quarter of the plot apart, 178 / 4 = 44.5; the baseline itself has none.
    expect(g.ticks.map((tick) => [tick.y, tick.text])).toEqual([
      [194 - 44.5, "2"],
      [194 - 89, "4"],
      [194 - 133.5, "6"],
      [16, "8"],
    ]);
    expect(g.area.endsWith("L634,194 L6,194 Z")).toBe(true);
  });

  test("smooths the line with control points a sixth of the way, never under the baseline", () => {
    // Flat at 0, then a rise: the first segment's second control point would dip under the baseline.
    const g = areaGeometry(series([0, 0, 8]), { height: 100 });
    // The first piece is the M command; each later one is a curve segment.
    const [, first, second] = g.line.split(" C");
    // c1 = P0 + (P1 − P0) / 6 (Pa is P0 itself); c2 = P1 − (P2 − P0) / 6 would be at y 83.67: capped at B = 74.
    expect(first).toBe("58.33,74 215.33,74 320,74");
    // c1 = P1 + (P2 − P0) / 6; c2 = P2 − (P2 − P1) / 6 (Pd is P2 itself).
    expect(second).toBe("424.67,64.33 581.67,25.67 634,16");
  });

  test("one row: one dot at x = 6, no visible line, a hover area 8 wide", () => {
    const g = areaGeometry(series([5]));
    expect(g.points).toHaveLength(1);
    // A single row has a step of 0, so the hover area falls back to its minimum width of 8 and
    // starts at the point itself.
    expect(g.points[0]).toMatchObject({ x: 6, hoverX: 6, hoverWidth: 8, dot: true });
    expect(g.line).toBe(`M6,${g.points[0].y}`);
  });

  test("labels every given spacing, else every ceil(N / 8) points", () => {
    const rows = series(Array.from({ length: 30 }, (_, i) => i));
    expect(labelled(rows, 5)).toEqual([0, 5, 10, 15, 20, 25]);
    // Without a spacing, 30 points give ceil(30 / 8) = 4.
    expect(labelled(rows)).toEqual([0, 4, 8, 12, 16, 20, 24, 28]);
  });

  test("30 zeros: axis top 1, no dots and no peak", () => {
    const g = areaGeometry(series(Array<number>(30).fill(0)));
    expect(g.axisTop).toBe(1);
    // Up to 12 rows, zeros get dots too; 30 rows are past that limit.
    expect(g.points.some((point) => point.dot)).toBe(false);
    expect(g.peak).toBe(-1);
  });

  test("the first of two equal greatest values is the peak; no rows draw nothing", () => {
    expect(areaGeometry(series([1, 4, 2, 4])).peak).toBe(1);
    expect(areaGeometry([])).toMatchObject({ line: "", area: "", axisTop: 1, points: [] });
  });

  test("tips: the row's own, else label, value and unit", () => {
    const g = areaGeometry(
      [
        { label: "5 janv.", value: 1200 },
        { label: "6 janv.", value: 3, tip: "3 action(s)" },
      ],
      {
        unit: "FCFA",
      },
    );
    expect(g.points.map((point) => point.tip.replace(/\s/g, " "))).toEqual([
      "5 janv. : 1 200 FCFA",
      "3 action(s)",
    ]);
    expect(areaGeometry(series([2]), { unit: "" }).points[0].tip).toBe("j0 : 2");
  });
});
