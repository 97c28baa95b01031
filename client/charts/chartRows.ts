/** One point of an area chart or one bar of a ranking. */
export interface ChartRow {
  label: string;
  value: number;
  /** Replaces the tooltip "{label} : {value} {unit}". */
  tip?: string;
  /** A small line under a bar's label. */
  sub?: string;
}

/** A chart is drawn again, entrance included, only when its values change. */
export const valuesKey = (rows: readonly ChartRow[]): string => rows.map((row) => row.value).join(",");
