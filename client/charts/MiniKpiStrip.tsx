/*
 * Draws one tile per KPI item: the value goes through kpiTone to pick the colour class and through
 * CountUp to be shown. The label doubles as the React key, so two items of one strip need
 * different labels.
 */
import type { LucideIcon } from "lucide-react";
import { CountUp } from "./CountUp";
import { kpiTone, type KpiTone } from "./kpiTone";
import "./charts.css";

export interface KpiItem {
  label: string;
  value: number;
  icon: LucideIcon;
  tone?: KpiTone;
  hint?: string;
}

/** A row of small KPI tiles; nothing at all for an empty list. */
export function MiniKpiStrip({ items }: { items: readonly KpiItem[] }) {
  if (items.length === 0) return null;
  return (
    <ul className="kpi-strip">
      {items.map((item) => {
        // Zero marked "bad" becomes "good" and gives kpi-good; without a tone no colour class is
        // added.
        const tone = kpiTone(item.tone, item.value);
        const Icon = item.icon;
        return (
          <li key={item.label} className={`kpi-tile${tone ? ` kpi-${tone}` : ""}`}>
            <span className="kpi-label">
              <Icon size={15} aria-hidden="true" />
              {item.label}
            </span>
            <strong className="kpi-value">
              <CountUp value={item.value} />
            </strong>
            {item.hint && <span className="kpi-hint">{item.hint}</span>}
          </li>
        );
      })}
    </ul>
  );
}
