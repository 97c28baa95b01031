const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** A size in binary steps with French units and a point for decimals: "512 o", "2 Ko", "1.5 Mo", "3.25 Go". */
export function formatSize(bytes: number | null | undefined): string {
  const size = typeof bytes === "number" && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < KIB) return `${size} o`;
  if (size < MIB) return `${Math.round(size / KIB)} Ko`;
  if (size < GIB) return `${(size / MIB).toFixed(1)} Mo`;
  return `${(size / GIB).toFixed(2)} Go`;
}
