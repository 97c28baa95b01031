/*
 * Runs the toast store and its on-screen stack together on a fake clock, so lifetimes and fades
 * are checked to the millisecond. Toasts are raised through showToast as application code would
 * do, then read back from the status region. A stubbed matchMedia decides whether reduced motion
 * applies. Timers and the stub are put back after each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { showToast } from "../core/toasts";
import { REDUCED_MOTION, stubMatchMedia } from "./matchMediaStub";
import { Toaster } from "./Toaster";

let media: ReturnType<typeof stubMatchMedia>;

beforeEach(() => {
  // Must come before a toast is raised, since a timer set on the real clock would not respond to
  // advanceTimersByTime.
  vi.useFakeTimers();
  media = stubMatchMedia();
});

afterEach(() => {
  media.restore();
  vi.useRealTimers();
});

// Testing Library waits on a zero-delay timer after each user action, so the clock must also run by itself there.
const clickingUser = () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
};

/**
 * act flushes the store's update into the DOM, so the next line can already look for the toast.
 */
const toast = (text: string, kind?: "info" | "success" | "error") => act(() => showToast(text, kind));
/**
 * Reads in document order and includes toasts that are still fading out, since these stay in the
 * DOM until the fade ends.
 */
const shownTexts = () =>
  Array.from(screen.getByRole("status").querySelectorAll(".toast-text"), (element) => element.textContent);

describe("Toaster", () => {
  test("shows toasts in a polite status region, at most four, the newest last", () => {
    render(<Toaster />);
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    ["un", "deux", "trois", "quatre", "cinq"].forEach((text) => toast(text));
    // Five were raised, so the oldest, "un", gave way.
    expect(shownTexts()).toEqual(["deux", "trois", "quatre", "cinq"]);
  });

  test("a toast raised with no Toaster on screen is dropped, not kept for later", () => {
    // Called without act, as no component is mounted yet to be updated.
    showToast("perdu", "error");
    render(<Toaster />);
    expect(shownTexts()).toEqual([]);
  });

  test.each([
    ["error", 6500],
    ["info", 3500],
    ["success", 3500],
  ] as const)("a %s toast stays %i ms, then fades out for 160 ms", (kind, shown) => {
    render(<Toaster />);
    toast("Enregistré", kind);
    act(() => {
      // Stops one millisecond short, then takes the last one, which pins the limit from both
      // sides. An error toast is unchanged at 6499 ms, fading at 6500, still present at 6659 and
      // gone at 6660.
      vi.advanceTimersByTime(shown - 1);
    });
    expect(screen.getByText("Enregistré").closest(".toast")?.classList.contains("is-leaving")).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText("Enregistré").closest(".toast")?.classList.contains("is-leaving")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(159);
    });
    expect(screen.queryByText("Enregistré")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("Enregistré")).toBeNull();
  });

  test("showToast defaults to the info kind", () => {
    render(<Toaster />);
    toast("Bonjour");
    expect(screen.getByRole("button", { name: "Bonjour" }).classList.contains("toast-info")).toBe(true);
  });

  test("a click dismisses a toast at once, with its fade", async () => {
    const user = clickingUser();
    render(<Toaster />);
    toast("Fichier supprimé", "success");
    // The whole toast is a button, so its text is also its accessible name.
    await user.click(screen.getByRole("button", { name: "Fichier supprimé" }));
    expect(screen.getByText("Fichier supprimé").closest(".toast")?.classList.contains("is-leaving")).toBe(
      true,
    );
    act(() => {
      vi.advanceTimersByTime(160);
    });
    expect(screen.queryByText("Fichier supprimé")).toBeNull();
  });

  test("under reduced motion a dismissed toast vanishes at once", async () => {
    // Set before the click, so that reduced motion is already in force when the toast is
    // dismissed. The check after the click then needs no advance of the clock by the 160 ms fade.
    media.set(REDUCED_MOTION, true);
    const user = clickingUser();
    render(<Toaster />);
    toast("Connexion perdue", "error");
    await user.click(screen.getByRole("button", { name: "Connexion perdue" }));
    expect(screen.queryByText("Connexion perdue")).toBeNull();
  });

  test("a toast pushed out of the stack leaves no timer behind to disturb the others", () => {
    render(<Toaster />);
    toast("ancien", "info");
    ["b", "c", "d", "e"].forEach((text) => toast(text, "error"));
    // The pushed-out toast's 3500 ms timer must not start the fade of another toast.
    act(() => {
      vi.advanceTimersByTime(3500);
    });
    // The four that remain are errors lasting 6500 ms, so at 3500 ms a fading toast could only be
    // the work of the timer belonging to "ancien".
    expect(document.querySelectorAll(".toast.is-leaving")).toHaveLength(0);
    expect(shownTexts()).toEqual(["b", "c", "d", "e"]);
  });

  test("a Toaster that goes away takes its toasts with it", () => {
    const { unmount } = render(<Toaster />);
    toast("temporaire");
    // The second Toaster must start empty, although the store is a module shared by both.
    unmount();
    render(<Toaster />);
    expect(shownTexts()).toEqual([]);
  });
});
