import { useEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "../shell/motion";
import { formatNumber } from "./numberFormats";

export interface CountUpProps {
  value: number;
  format?: (value: number) => string;
  /** Milliseconds. */
  duration?: number;
}

const easeOutCubic = (progress: number): number => 1 - (1 - progress) ** 3;

/** A number that counts up to its value on the display's frame clock; at once when motion is reduced. */
export function CountUp({ value, format = formatNumber, duration = 900 }: CountUpProps) {
  const [shown, setShown] = useState(() => (prefersReducedMotion() ? value : 0));
  // The last value an animation reached in full: the next one starts there, even after an interruption.
  const reached = useRef(shown);

  useEffect(() => {
    if (prefersReducedMotion()) {
      reached.current = value;
      return;
    }
    const from = reached.current;
    let frame = 0;
    let started: number | null = null;
    const tick = (now: number) => {
      started ??= now;
      const progress = duration > 0 ? Math.min(1, (now - started) / duration) : 1;
      setShown(from + (value - from) * easeOutCubic(progress));
      if (progress < 1) frame = requestAnimationFrame(tick);
      else reached.current = value;
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);

  // Asked at each drawing, so a change of the system setting shows the value at once.
  return <span className="count-up">{format(prefersReducedMotion() ? value : shown)}</span>;
}
