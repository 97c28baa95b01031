/*
 * Checks how the form controls are tied to their texts: the label gives the name, the hint gives
 * the description, and a click on the label reaches the control. `Field` is tested around a plain
 * input, `Switch` inside a small stateful parent.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { Field } from "./Field";
import { Switch } from "./Switch";

describe("Field", () => {
  test("names its control by the label alone, describes it by the hint, and focuses it on a label click", async () => {
    const user = userEvent.setup();
    render(
      <Field label="Adresse e-mail" hint="Celle de votre organisation" span={2}>
        <input className="input" />
      </Field>,
    );
    // A string name must match in full, so this fails if the hint ever ends up inside the label.
    const input = screen.getByRole("textbox", { name: "Adresse e-mail" });
    await user.click(screen.getByText("Adresse e-mail"));
    expect(document.activeElement).toBe(input);
    // The hint's id is generated, so the test follows the attribute to the element instead of
    // expecting a fixed id.
    const description = input.getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(description)?.textContent).toBe("Celle de votre organisation");
    expect(input.closest<HTMLElement>(".field")?.style.gridColumn).toBe("span 2");
  });
});

describe("Switch", () => {
  test("reports the new state when flipped through its label", async () => {
    const user = userEvent.setup();
    const changes = vi.fn();
    // `Switch` takes its state from `checked`, so a parent has to store each change; otherwise the
    // second click would start from false again.
    function Harness() {
      const [on, setOn] = useState(false);
      return (
        <Switch
          label="Notifications par e-mail"
          hint="Un résumé chaque matin"
          checked={on}
          onChange={(next) => {
            changes(next);
            setOn(next);
          }}
        />
      );
    }
    render(<Harness />);
    const control = screen.getByRole("switch", { name: "Notifications par e-mail" });
    expect(control.getAttribute("aria-describedby")).toBe(screen.getByText("Un résumé chaque matin").id);
    await user.click(screen.getByText("Notifications par e-mail"));
    await user.click(control);
    // The label click goes from false to true and the click on the control goes back, so the calls
    // are `[true]` then `[false]`.
    expect(changes.mock.calls).toEqual([[true], [false]]);
  });
});
