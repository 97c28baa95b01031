/*
 * Checks the two round markers for people: one drawn from a mail address, the other from a name
 * with an optional colour and presence dot. Styles are compared as text, so the test DOM has to
 * keep a colour such as "#17874f" as written instead of turning it into `rgb()`.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { avatarColour } from "./colours";
import { MailAvatar } from "./MailAvatar";
import { PersonChip } from "./PersonChip";

describe("MailAvatar", () => {
  test("shows the initials on the address's colour, sized from its size", () => {
    const { container } = render(<MailAvatar name="" address="jean.dupont@exemple.fr" size={50} />);
    const disc = container.querySelector<HTMLElement>(".avatar")!;
    // "jean" and "dupont", the dotted parts before the @, give "JD". It is read from a data
    // attribute, not from the text.
    expect(disc.dataset.initials).toBe("JD");
    expect(disc.style.width).toBe("50px");
    expect(disc.style.fontSize).toBe("19px");
    // Compared with the shared colour function, so a change of palette doesn't break this test.
    expect(disc.style.background).toBe(avatarColour("jean.dupont@exemple.fr"));
  });
});

describe("PersonChip", () => {
  test("shows the initials on the person's colour with the name as tooltip, and no presence dot by default", () => {
    render(<PersonChip name="Awa Koné" color="#17874f" />);
    const chip = screen.getByRole("img", { name: "Awa Koné" });
    expect([chip.textContent, chip.title, chip.style.background, chip.style.width]).toEqual([
      "AK",
      "Awa Koné",
      "#17874f",
      "30px",
    ]);
    expect(chip.querySelector(".presence-dot")).toBeNull();
  });

  // With the test above, this covers three states: no `online` gives no dot, true a lit one, false
  // an unlit one. The accessible name changes too, so presence isn't told by colour alone.
  test.each([
    [true, "Awa Koné (en ligne)", true],
    [false, "Awa Koné (hors ligne)", false],
  ])("online %s shows a dot, lit only when online", (online, name, lit) => {
    render(<PersonChip name="Awa Koné" online={online} />);
    const dot = screen.getByRole("img", { name }).querySelector(".presence-dot");
    expect(dot?.classList.contains("is-online")).toBe(lit);
  });

  test("falls back to the default colour", () => {
    render(<PersonChip name="Awa" color="" />);
    expect(screen.getByRole("img", { name: "Awa" }).style.background).toBe("#3C54A5");
  });
});
