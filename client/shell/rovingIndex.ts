/** The way a row of controls runs, which decides the arrow keys that move along it. */
export type RovingDirection = "horizontal" | "vertical" | "both";

const steps: Record<RovingDirection, Readonly<Record<string, number>>> = {
  horizontal: { ArrowRight: 1, ArrowLeft: -1 },
  vertical: { ArrowDown: 1, ArrowUp: -1 },
  both: { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 },
};

/**
 * Where a key moves the focus in a row of `count` controls, from `index`: the arrows step and
 * wrap round, Home and End go to the ends. -1 for any other key, or when the row is empty.
 */
export function rovingIndex(key: string, index: number, count: number, direction: RovingDirection): number {
  if (count === 0) return -1;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  const step = Object.hasOwn(steps[direction], key) ? steps[direction][key] : 0;
  return step === 0 ? -1 : (index + step + count) % count;
}
