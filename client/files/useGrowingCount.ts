import { startTransition, useEffect, useState } from "react";

/** Items drawn at once: more than the window of this device can show, since a list never starts at its top. */
export function firstScreenful(itemHeight: number): number {
  const height = typeof window === "undefined" ? 0 : window.innerHeight;
  return Math.ceil((height || 1000) / itemHeight) + 1;
}

/**
 * How many of `total` items to draw: `first` at once, then all of them in a transition, which
 * React builds in slices between which the browser paints and handles input. The count never
 * shrinks while the component lives, so a reload never takes rows away.
 */
export function useGrowingCount(total: number, first: number): number {
  const [count, setCount] = useState(first);
  const complete = count >= total;

  useEffect(() => {
    if (!complete) startTransition(() => setCount(total));
  }, [complete, total]);

  return Math.min(count, total);
}
