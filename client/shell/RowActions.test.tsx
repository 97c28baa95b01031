/*
 * Renders the action buttons of a list row and checks which are shown, how they are named, and
 * that using them does not reach a clickable element around them.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Pencil, Trash2 } from "lucide-react";
import { describe, expect, test, vi } from "vitest";
import { RowActions, type RowAction } from "./RowActions";

describe("RowActions", () => {
  test("shows the visible actions as named icon buttons that don't open the row behind them", async () => {
    const user = userEvent.setup();
    const openRow = vi.fn();
    const rename = vi.fn();
    // One action of each kind: usable, hidden and disabled. The hidden one must vanish, while the
    // disabled one must stay as a button that can't be used.
    const actions: RowAction[] = [
      { icon: Pencil, label: "Renommer", onClick: rename },
      { icon: Trash2, label: "Supprimer", onClick: vi.fn(), tone: "danger", hidden: true },
      { icon: Trash2, label: "Retirer", onClick: vi.fn(), disabled: true },
    ];
    render(
      // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- a stand-in for a clickable list row
      <div onClick={openRow} onKeyDown={openRow}>
        <RowActions actions={actions} />
      </div>,
    );
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      "Renommer",
      "Retirer",
    ]);
    expect(screen.getByRole("button", { name: "Renommer" }).title).toBe("Renommer");
    expect((screen.getByRole("button", { name: "Retirer" }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "Renommer" }));
    // The click left the focus on the button, so Enter activates it again, giving two calls. The
    // row stays untouched because the group stops both clicks and key presses.
    await user.keyboard("{Enter}");
    expect(rename).toHaveBeenCalledTimes(2);
    expect(openRow).not.toHaveBeenCalled();
  });

  test("shows nothing when every action is hidden", () => {
    const { container } = render(
      <RowActions actions={[{ icon: Pencil, label: "Renommer", onClick: vi.fn(), hidden: true }]} />,
    );
    expect(container.innerHTML).toBe("");
  });
});
