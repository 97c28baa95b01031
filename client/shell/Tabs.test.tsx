/*
 * Checks the tab strip's selection, keyboard handling and sliding highlight in a DOM without
 * layout. The offset getters of HTMLElement are replaced by boxes computed from a tab's position
 * and label length, and ResizeObserver by a stub whose callback the tests fire by hand. Changing
 * scale alters the boxes, but the highlight follows only after the component measures again.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Tabs, type Tab } from "./Tabs";

// happy-dom lays nothing out: each tab gets a made-up box, 100 px apart and as wide as its label × 10.
let scale = 1;
/**
 * Position among the tabs that share the element's parent. Anything that is not a tab, or has no
 * parent, gives -1, and boxOf turns that into an empty box.
 */
const tabIndex = (element: HTMLElement) =>
  Array.from(element.parentElement?.querySelectorAll('[role="tab"]') ?? []).indexOf(element);
/**
 * The width counts all the text in the tab, pill included. At scale 1 "Membres" at index 1 gets
 * left 100 and width 70, its zero count adding no text; "Activité" at index 2 gets left 200 and
 * width 80.
 */
const boxOf = (element: HTMLElement) => {
  const index = tabIndex(element);
  return index < 0
    ? { left: 0, top: 0, width: 0, height: 0 }
    : {
        left: index * 100 * scale,
        top: 3,
        width: (element.textContent ?? "").length * 10 * scale,
        height: 32,
      };
};

/**
 * Replaced by the callback of the latest observer built, so it must be called after a render.
 */
let resize: () => void = () => {};

beforeEach(() => {
  scale = 1;
  // A function expression rather than an arrow, because the getter needs its own this: the element
  // being measured. The spies sit on the prototype and so answer for any HTMLElement.
  vi.spyOn(HTMLElement.prototype, "offsetLeft", "get").mockImplementation(function (this: HTMLElement) {
    return boxOf(this).left;
  });
  vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockImplementation(function (this: HTMLElement) {
    return boxOf(this).top;
  });
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    return boxOf(this).width;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return boxOf(this).height;
  });
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        resize = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
});

// The spies and the global stub are undone by separate calls; restoring mocks does not bring back
// a global replaced by stubGlobal.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const tabs: Tab[] = [
  { value: "fichiers", label: "Fichiers", count: 12 },
  { value: "membres", label: "Membres", count: 0 },
  { value: "activite", label: "Activité" },
];

/**
 * Tabs is controlled, so a parent must keep the value for a click to have a visible effect.
 * initial counts on mount alone: a rerender with another list keeps the tab chosen so far.
 */
function Harness({ initial = "fichiers", list = tabs }: { initial?: string; list?: Tab[] }) {
  const [value, setValue] = useState(initial);
  return <Tabs tabs={list} value={value} onChange={setValue} label="Sections" />;
}

const indicator = () => document.querySelector<HTMLElement>(".tabs-indicator")!;
/**
 * Its frame is requested after the one the component asked for at first placement, so the
 * is-sliding class is already set when the promise resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("Tabs", () => {
  test("marks the tab of the value as selected and shows counts other than zero", () => {
    render(<Harness />);
    expect(screen.getByRole("tab", { name: "Fichiers 12" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tab", { name: "Membres" }).getAttribute("aria-selected")).toBe("false");
    // Three tabs but one pill: 12 is shown, 0 is suppressed and "Activité" has no count.
    expect(document.querySelectorAll(".tab-count")).toHaveLength(1);
  });

  test("a click or an arrow key chooses another tab", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole("tab", { name: "Membres" }));
    expect(screen.getByRole("tab", { name: "Membres" }).getAttribute("aria-selected")).toBe("true");
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Activité" }).getAttribute("aria-selected")).toBe("true");
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: "Activité" }));
  });

  test("the highlight covers the selected tab, jumps there first and slides afterwards", async () => {
    const user = userEvent.setup();
    render(<Harness initial="membres" />);
    expect(indicator().style.transform).toBe("translate(100px, 3px)");
    expect([indicator().style.width, indicator().style.height]).toEqual(["70px", "32px"]);
    // The class must be absent at first, otherwise the highlight would glide in from its starting
    // point when the page opens.
    expect(indicator().classList.contains("is-sliding")).toBe(false);
    await nextFrame();
    expect(indicator().classList.contains("is-sliding")).toBe(true);
    await user.click(screen.getByRole("tab", { name: /Activité/ }));
    expect(indicator().style.transform).toBe("translate(200px, 3px)");
    expect(indicator().style.width).toBe("80px");
  });

  test("is measured again when the strip changes size and when tabs are added", () => {
    const { rerender } = render(<Harness initial="activite" />);
    scale = 2;
    // Tab and value are unchanged here, so the observer is the only trigger for measuring again:
    // index 2 × 100 × 2 gives 400.
    act(() => resize());
    expect(indicator().style.transform).toBe("translate(400px, 3px)");
    scale = 1;
    // The new tab in front moves "Activité" from index 2 to 3, hence 300 at scale 1. The value
    // stays the same, so it is the changed number of tabs that causes the measuring.
    rerender(<Harness initial="activite" list={[{ value: "apercu", label: "Aperçu" }, ...tabs]} />);
    expect(indicator().style.transform).toBe("translate(300px, 3px)");
  });
});
