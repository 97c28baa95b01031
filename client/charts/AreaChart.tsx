/*
 * Draws a series of rows as an SVG area with grid lines, dots, labels and hover zones. AreaChart
 * only picks the key: when the key computed from the rows changes, React mounts a new
 * AreaChartDrawing, which also clears the hovered point. The drawing takes its coordinates and
 * texts from areaGeometry and adds the hover state.
 */
import { useId, useState, type CSSProperties } from "react";
import { areaGeometry, chartWidth } from "./areaGeometry";
import { valuesKey, type ChartRow } from "./chartRows";
import { formatNumber } from "./numberFormats";
import "./charts.css";

export interface AreaChartProps {
  rows: readonly ChartRow[];
  height?: number;
  unit?: string;
  /** Every how many points a label is written under the plot. */
  labelEvery?: number;
}

/** A smoothed area chart of a short series, with a rounded axis and its peak marked. */
export function AreaChart(props: AreaChartProps) {
  // A new series draws itself again from the start.
  return <AreaChartDrawing key={valuesKey(props.rows)} {...props} />;
}

function AreaChartDrawing({ rows, height, unit = "FCFA", labelEvery }: AreaChartProps) {
  // The fill refers to the gradient by url(#id), which is looked up in the whole page, so two
  // charts on one screen need different ids.
  const gradientId = useId();
  // Index of the point under the pointer. Entering a zone sets it, and only leaving the whole SVG
  // clears it, so it doesn't drop to null between neighbouring zones.
  const [hovered, setHovered] = useState<number | null>(null);
  const g = areaGeometry(rows, { height, unit, labelEvery });
  // Spreads the dots' delays over 1.1 s after a first 0.25 s, whatever the length: four points
  // start at 0.25, 0.525, 0.8 and 1.075 s. The division is reached only inside the loop over the
  // points.
  const n = rows.length;
  const label = `Total ${formatNumber(g.total)}${unit ? ` ${unit}` : ""}`;

  return (
    <svg
      className="area-chart"
      viewBox={`0 0 ${chartWidth} ${g.height}`}
      role="img"
      aria-label={label}
      onMouseLeave={() => setHovered(null)}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor="var(--accent)" stopOpacity={0.34} />
          <stop offset="100%" stopColor="var(--accent)" stopOpacity={0} />
        </linearGradient>
      </defs>
      {g.ticks.map((tick) => (
        <g key={tick.y} className="area-chart-grid">
          <line x1={0} x2={chartWidth} y1={tick.y} y2={tick.y} />
          <text x={chartWidth} y={tick.y - 4} textAnchor="end">
            {tick.text}
          </text>
        </g>
      ))}
      {n > 0 && (
        <>
          <path
            className="area-chart-area"
            d={g.area}
            fill={`url(#${gradientId})`}
            style={{ transformOrigin: `0 ${g.baseline}px` }}
          />
          <path className="area-chart-line" d={g.line} pathLength={1} />
        </>
      )}
      {g.points.map((point, i) => {
        // Hovering wins over the peak for the radius: 6 when hovered, else 5 at the peak, else
        // 3.2.
        const peak = i === g.peak;
        const active = hovered === i;
        return (
          <g key={i}>
            {point.dot && (
              <circle
                className={`area-chart-dot${peak || active ? " is-filled" : ""}`}
                cx={point.x}
                cy={point.y}
                r={active ? 6 : peak ? 5 : 3.2}
                style={{ "--dot-delay": `${0.25 + (1.1 * i) / n}s` } as CSSProperties}
              />
            )}
            {point.label !== null && (
              <text className="area-chart-label" x={point.x} y={g.labelY} textAnchor="middle">
                {point.label}
              </text>
            )}
            <rect
              className="area-chart-hover"
              x={point.hoverX}
              y={g.top}
              width={point.hoverWidth}
              height={g.plot}
              onMouseEnter={() => setHovered(i)}
            >
              <title>{point.tip}</title>
            </rect>
          </g>
        );
      })}
    </svg>
  );
}
