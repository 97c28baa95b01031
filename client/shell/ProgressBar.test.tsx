/*
 * Checks that one percentage reaches the accessible values, the fill's width, the tone and the
 * visible text consistently.
 */
import { render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { ProgressBar } from "./ProgressBar";

test.each([
  [{ value: 130, budget: true }, "130", "100%", "bad"],
  [{ value: 42.4 }, "42", "42%", "info"],
  [{ value: null }, "0", "0%", "info"],
])("%j reports %s, fills %s and is %s", (props, now, width, tone) => {
  render(<ProgressBar label="Stockage" {...props} />);
  const bar = screen.getByRole("progressbar", { name: "Stockage" });
  expect([
    bar.getAttribute("aria-valuenow"),
    bar.getAttribute("aria-valuemin"),
    bar.getAttribute("aria-valuemax"),
  ]).toEqual([now, "0", "100"]);
  // Only the width is capped: 130 fills 100% while the reported value and the text stay at 130.
  expect(bar.querySelector<HTMLElement>(".progress-fill")?.style.width).toBe(width);
  expect(bar.parentElement?.dataset.tone).toBe(tone);
  screen.getByText(`${now} %`);
});
