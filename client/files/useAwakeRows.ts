import { useCallback, useEffect, useRef, useState } from "react";

const EVENT = "contentvisibilityautostatechange";

/** The event that `content-visibility: auto` raises when an element starts or stops being drawn. */
interface VisibilityStateEvent extends Event {
  skipped: boolean;
}

const supported = () => typeof window !== "undefined" && "ContentVisibilityAutoStateChangeEvent" in window;

/**
 * Which rows of a long list have come near the screen at least once. A row's heavier parts (its
 * action buttons) are drawn only then; until then the row is its text alone, which the keyboard,
 * the scroll bar and the browser's find already reach (focus brings a row near the screen).
 * Browsers without the visibility event see every row awake.
 *
 * The first `firstAwake` rows (the first screenful) are awake from the start, before the browser
 * has said what is in view. Rows carry their key in `data-row-key`; one listener on their
 * container hears them all.
 */
export function useAwakeRows(firstAwake: number) {
  const [awake, setAwake] = useState<ReadonlySet<string>>(() => new Set());
  const [everyRow] = useState(() => !supported());
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = container.current;
    if (everyRow || !element) return;
    const heard = (event: Event) => {
      if ((event as VisibilityStateEvent).skipped) return;
      const key = event.target instanceof HTMLElement ? event.target.dataset.rowKey : undefined;
      if (key === undefined) return;
      // Once drawn, a row keeps its actions: scrolling back and forth never redraws them.
      setAwake((was) => (was.has(key) ? was : new Set(was).add(key)));
    };
    // The event doesn't bubble; heard on the way down instead.
    element.addEventListener(EVENT, heard, { capture: true });
    return () => element.removeEventListener(EVENT, heard, { capture: true });
  }, [everyRow]);

  const isAwake = useCallback(
    (key: string, index: number) => everyRow || index < firstAwake || awake.has(key),
    [everyRow, firstAwake, awake],
  );

  return { container, isAwake };
}
