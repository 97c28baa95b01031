import type { CSSProperties } from "react";
import { defaultTip } from "./areaGeometry";
import { valuesKey, type ChartRow } from "./chartRows";
import { CountUp } from "./CountUp";
import "./charts.css";

export interface RankBarsProps {
  rows: readonly ChartRow[];
  unit?: string;
  /** Any CSS colour; the theme's primary colour by default. */
  color?: string;
  /** The value of a full bar; the largest value by default. */
  max?: number;
}

/** Labelled horizontal bars, scaled to the largest value. */
export function RankBars({ rows, unit = "FCFA", color, max }: RankBarsProps) {
  const scale = max ?? Math.max(1, ...rows.map((row) => row.value));
  return (
    // A new list of values replays the entrance.
    <ul className="rank-bars" key={valuesKey(rows)}>
      {rows.map((row, i) => (
        <li
          key={i}
          className="rank-bar"
          title={row.tip ?? defaultTip(row, unit)}
          style={{ "--rank-delay": `${0.07 * i}s` } as CSSProperties}
        >
          <div className="rank-bar-head">
            <span className="rank-bar-label">{row.label}</span>
            <strong className="rank-bar-value">
              <CountUp value={row.value} />
              {unit === "%" ? " %" : null}
            </strong>
          </div>
          {row.sub && <div className="rank-bar-sub">{row.sub}</div>}
          <div className="rank-bar-track">
            <span
              className="rank-bar-fill"
              style={{
                width: `${Math.max(0, (row.value / scale) * 100)}%`,
                background: color ?? "var(--accent)",
              }}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}
