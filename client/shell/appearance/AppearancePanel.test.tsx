/*
 * Exercises the appearance panel through accessible roles and names, with a stubbed system colour
 * scheme. The store is started before each test and stopped after it, so the rendered panel reads
 * a freshly loaded choice. Each test goes through `openPanel`, then checks what a click or key
 * leaves in the DOM, in `localStorage` or on the document root. Radio names come from the rendered
 * text, so a change of label or hint breaks these tests.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DARK_SCHEME, stubMatchMedia } from "../matchMediaStub";
import { AppearancePanel } from "./AppearancePanel";
import { startAppearance } from "./appearanceStore";

/**
 * Both are reassigned before each test; `stop` removes the store's listener for system changes.
 */
let media: ReturnType<typeof stubMatchMedia>;
let stop: () => void;

// The stub has to be in place before `startAppearance`, which queries `matchMedia` as it starts.
// The system begins in light mode.
beforeEach(() => {
  media = stubMatchMedia({ [DARK_SCHEME]: false });
  stop = startAppearance();
});

afterEach(() => {
  stop();
  media.restore();
});

/**
 * Renders the panel beside a paragraph that gives the "press outside" case something to click,
 * then opens it.
 */
async function openPanel() {
  const user = userEvent.setup();
  render(
    <>
      <p>Ailleurs</p>
      <AppearancePanel />
    </>,
  );
  const button = screen.getByRole("button", { name: "Apparence : thème et mode d'affichage" });
  expect(button.getAttribute("title")).toBe("Apparence");
  await user.click(button);
  // `getByRole` throws when nothing matches, so this lookup also asserts that the click opened the
  // dialog.
  return { user, button, panel: screen.getByRole("dialog", { name: "Apparence" }) };
}

describe("AppearancePanel", () => {
  test("lists the modes and the palettes in order, the current ones checked", async () => {
    const { panel } = await openPanel();
    within(panel).getByRole("heading", { name: "Apparence" });
    const modes = within(panel).getByRole("radiogroup", { name: "Mode d'affichage" });
    expect(
      within(modes)
        .getAllByRole("radio")
        .map((radio) => radio.textContent),
    ).toEqual(["Auto", "Clair", "Sombre"]);
    expect(within(modes).getByRole("radio", { checked: true }).textContent).toBe("Auto");
    const themes = within(panel).getByRole("radiogroup", { name: "Thème de couleurs" });
    // `textContent` joins the name and hint spans with nothing between them, hence "Ciel" followed
    // directly by "Bleu lumineux".
    expect(
      within(themes)
        .getAllByRole("radio")
        .map((radio) => radio.textContent),
    ).toEqual([
      "CielBleu lumineux, menu clair",
      "AméthysteMenu violet, cartes blanches",
      "LavandePervenche douce, très sobre",
    ]);
    expect(within(themes).getByRole("radio", { checked: true }).textContent).toContain("Ciel");
  });

  test("a click applies the choice and keeps the panel open", async () => {
    const { user } = await openPanel();
    await user.click(screen.getByRole("radio", { name: "Sombre" }));
    // A pattern, because the radio's accessible name also contains the palette's hint.
    await user.click(screen.getByRole("radio", { name: /Lavande/ }));
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(document.documentElement.dataset.palette).toBe("lavande");
    expect(screen.getByRole("radio", { name: "Sombre" }).getAttribute("aria-checked")).toBe("true");
    // Throws if the choice had closed the panel, so no `expect` is needed.
    screen.getByRole("dialog", { name: "Apparence" });
  });

  test("arrow keys move the choice within a group, which is a single tab stop", async () => {
    const { user } = await openPanel();
    const auto = screen.getByRole("radio", { name: "Auto" });
    // Two groups with one tab stop each give 2, out of six radios.
    expect(screen.getAllByRole("radio").filter((radio) => radio.tabIndex === 0)).toHaveLength(2);
    auto.focus();
    await user.keyboard("{ArrowRight}");
    expect(localStorage.getItem("ostrel.theme")).toBe("light");
    expect(document.activeElement).toBe(screen.getByRole("radio", { name: "Clair" }));
    // From "Clair" at index 1, the first press goes to 0 and the second wraps round to 2,
    // "Sombre".
    await user.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(document.activeElement).toBe(screen.getByRole("radio", { name: "Sombre" }));
  });

  // Each row supplies its own way of closing; the label fills the test's title, and only the first
  // row uses the button argument.
  test.each([
    ["its button", (user: ReturnType<typeof userEvent.setup>, button: HTMLElement) => user.click(button)],
    [
      "a press outside",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText("Ailleurs")),
    ],
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("closes through %s", async (_how, close) => {
    const { user, button } = await openPanel();
    await close(user, button);
    expect(screen.queryByRole("dialog", { name: "Apparence" })).toBeNull();
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });
});
