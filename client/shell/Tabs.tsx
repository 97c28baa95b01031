import { useCallback, useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { rovingIndex } from "./rovingIndex";

export interface Tab<T extends string = string> {
  value: T;
  label: string;
  /** Shown in a small pill when not zero. */
  count?: number;
}

export interface TabsProps<T extends string> {
  tabs: readonly Tab<T>[];
  value: T;
  onChange: (value: T) => void;
  /** The strip's accessible name. */
  label?: string;
}

/**
 * A tab strip with a highlight that slides to the selected tab. The highlight is measured
 * rather than laid out by CSS, so it can move between tabs of any width.
 */
export function Tabs<T extends string>({ tabs, value, onChange, label }: TabsProps<T>) {
  const stripRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLSpanElement>(null);
  const placedRef = useRef(false);

  const place = useCallback(() => {
    const strip = stripRef.current;
    const indicator = indicatorRef.current;
    if (!strip || !indicator) return;
    const selected = strip.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    if (!selected) {
      indicator.hidden = true;
      return;
    }
    indicator.hidden = false;
    // Offsets are relative to the strip and ignore its scrolling, so the highlight scrolls with the tabs.
    indicator.style.transform = `translate(${selected.offsetLeft}px, ${selected.offsetTop}px)`;
    indicator.style.width = `${selected.offsetWidth}px`;
    indicator.style.height = `${selected.offsetHeight}px`;
    if (!placedRef.current) {
      placedRef.current = true;
      // The first placement jumps into place; sliding starts with the next move.
      requestAnimationFrame(() => indicatorRef.current?.classList.add("is-sliding"));
    }
  }, []);

  useLayoutEffect(place, [place, value, tabs.length]);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => place());
    observer.observe(strip);
    return () => observer.disconnect();
  }, [place]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const next = rovingIndex(event.key, index, tabs.length, "horizontal");
    if (next < 0) return;
    event.preventDefault();
    onChange(tabs[next].value);
    stripRef.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  const selectedIndex = tabs.findIndex((tab) => tab.value === value);

  return (
    <div ref={stripRef} className="tabs" role="tablist" aria-label={label}>
      <span ref={indicatorRef} className="tabs-indicator" aria-hidden="true" />
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={tab.value}
            type="button"
            role="tab"
            className="tab"
            aria-selected={selected}
            tabIndex={selected || (selectedIndex < 0 && index === 0) ? 0 : -1}
            onClick={() => onChange(tab.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <span>{tab.label}</span>
            {typeof tab.count === "number" && tab.count !== 0 && (
              <span className="tab-count">{tab.count}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}
