import type { ChartRow } from "./chartRows";
import { abbreviateNumber, formatNumber, niceCeiling } from "./numberFormats";

export const chartWidth = 640;
const top = 16;
const side = 6;

export interface ChartPoint {
  x: number;
  y: number;
  /** Left edge and width of the area whose hovering shows this point's tip. */
  hoverX: number;
  hoverWidth: number;
  tip: string;
  dot: boolean;
  label: string | null;
}

export interface AreaGeometry {
  height: number;
  /** Plot height, its top and its baseline. */
  plot: number;
  top: number;
  baseline: number;
  axisTop: number;
  points: ChartPoint[];
  /** Empty without rows. */
  line: string;
  area: string;
  ticks: Array<{ y: number; text: string }>;
  labelY: number;
  /** Index of the marked peak; -1 when no value is above 0. */
  peak: number;
  total: number;
}

type Xy = { x: number; y: number };

const fixed = (n: number): string => String(Math.round(n * 100) / 100);

/** The tooltip of a row without its own tip; a unit left empty leaves no trailing space. */
export const defaultTip = (row: ChartRow, unit: string): string =>
  `${row.label} : ${formatNumber(row.value)}${unit ? ` ${unit}` : ""}`;

/**
 * Everything an area chart draws, on a surface 640 units wide: a smoothed line through the
 * points (Catmull-Rom as cubic Béziers, control points held above the baseline), the area under
 * it, four grid lines with their rounded ticks, and where dots and labels go.
 */
export function areaGeometry(
  rows: readonly ChartRow[],
  options: { height?: number; unit?: string; labelEvery?: number } = {},
): AreaGeometry {
  const height = options.height ?? 220;
  const unit = options.unit ?? "FCFA";
  const n = rows.length;
  const plot = height - 42;
  const baseline = top + plot;
  const largest = n === 0 ? 0 : Math.max(...rows.map((row) => row.value));
  const axisTop = niceCeiling(largest > 0 ? largest : 0);
  const step = n > 1 ? (chartWidth - 2 * side) / (n - 1) : 0;
  const labelEvery = options.labelEvery ?? Math.max(1, Math.ceil(n / 8));

  const xy: Xy[] = rows.map((row, i) => ({
    x: side + i * step,
    y: top + plot - (row.value / axisTop) * plot,
  }));
  let line = "";
  if (n > 0) {
    line = `M${fixed(xy[0].x)},${fixed(xy[0].y)}`;
    for (let i = 1; i < n; i++) {
      const a = xy[Math.max(0, i - 2)];
      const b = xy[i - 1];
      const c = xy[i];
      const d = xy[Math.min(n - 1, i + 1)];
      const c1 = { x: b.x + (c.x - a.x) / 6, y: Math.min(baseline, b.y + (c.y - a.y) / 6) };
      const c2 = { x: c.x - (d.x - b.x) / 6, y: Math.min(baseline, c.y - (d.y - b.y) / 6) };
      line += ` C${fixed(c1.x)},${fixed(c1.y)} ${fixed(c2.x)},${fixed(c2.y)} ${fixed(c.x)},${fixed(c.y)}`;
    }
  }
  const area =
    n === 0
      ? ""
      : `${line} L${fixed(xy[n - 1].x)},${fixed(baseline)} L${fixed(xy[0].x)},${fixed(baseline)} Z`;

  let peak = -1;
  rows.forEach((row, i) => {
    if (row.value > 0 && (peak < 0 || row.value > rows[peak].value)) peak = i;
  });

  return {
    height,
    plot,
    top,
    baseline,
    axisTop,
    points: rows.map((row, i) => ({
      x: xy[i].x,
      y: xy[i].y,
      hoverX: xy[i].x - step / 2,
      hoverWidth: Math.max(step, 8),
      tip: row.tip ?? defaultTip(row, unit),
      dot: row.value > 0 || n <= 12,
      label: i % labelEvery === 0 ? row.label : null,
    })),
    line,
    area,
    ticks: [0.25, 0.5, 0.75, 1].map((fraction) => ({
      y: baseline - fraction * plot,
      text: abbreviateNumber(axisTop * fraction),
    })),
    labelY: height - 8,
    peak,
    total: rows.reduce((sum, row) => sum + row.value, 0),
  };
}
