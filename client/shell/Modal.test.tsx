/*
 * Mounts the real dialog and drives it with simulated clicks and keys, checking when its close
 * callback runs and where the focus lands. A fake clock and a stubbed media query are set up
 * before each test and removed after it: the first times the exit animation, the second decides
 * whether there is one. Tests that want no animation switch reduced motion on before asking to
 * close, since the dialog reads its delay at that moment.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { REDUCED_MOTION, stubMatchMedia } from "./matchMediaStub";
import { Modal } from "./Modal";

let media: ReturnType<typeof stubMatchMedia>;

beforeEach(() => {
  // Testing Library waits on a zero-delay timer after each action, so the clock also runs by itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  media = stubMatchMedia();
});

afterEach(() => {
  media.restore();
  vi.useRealTimers();
});

/**
 * The simulated user waits on a timer between actions; handing it the fake clock's own advance
 * lets those waits end instead of stalling.
 */
const setup = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

function renderModal(onClose = vi.fn()) {
  const view = render(
    <Modal title="Renommer" onClose={onClose} footer={<button type="button">Enregistrer</button>}>
      <input aria-label="Nom" />
      <p>Le nouveau nom du fichier.</p>
    </Modal>,
  );
  return { ...view, onClose };
}

describe("Modal", () => {
  test("is a modal dialog labelled by its title, with the focus on its first control", () => {
    renderModal();
    const dialog = screen.getByRole("dialog", { name: "Renommer" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // The close button comes first in the dialog, yet the field is focused: Modal looks in the
    // body before falling back to the dialog itself.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Nom" }));
  });

  test.each([
    [
      "the close button",
      (user: ReturnType<typeof setup>) => user.click(screen.getByRole("button", { name: "Fermer" })),
    ],
    ["Escape", (user: ReturnType<typeof setup>) => user.keyboard("{Escape}")],
    [
      "a press on the backdrop",
      (user: ReturnType<typeof setup>) => user.click(document.querySelector<HTMLElement>(".modal-backdrop")!),
    ],
  ])("%s closes it after the 160 ms exit animation", async (_how, act_) => {
    const user = setup();
    const { onClose } = renderModal();
    await act_(user);
    expect(onClose).not.toHaveBeenCalled();
    expect(document.querySelector(".modal-backdrop")?.classList.contains("is-closing")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(160);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("a press inside the dialog doesn't close it", async () => {
    const user = setup();
    const { onClose } = renderModal();
    await user.click(screen.getByText("Le nouveau nom du fichier."));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onClose).not.toHaveBeenCalled();
  });

  test("a second request while closing is ignored, and the latest close operation is the one used", async () => {
    const user = setup();
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderModal(first);
    await user.click(screen.getByRole("button", { name: "Fermer" }));
    await user.keyboard("{Escape}");
    // Swapped while the exit timer is running: the timer reads the callback from a ref when it
    // fires, so it runs `latest`. The Escape just before started no second timer, hence a single
    // call.
    rerender(
      <Modal title="Renommer" onClose={latest}>
        <input aria-label="Nom" />
      </Modal>,
    );
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  test("under reduced motion it closes at once", async () => {
    media.set(REDUCED_MOTION, true);
    const user = setup();
    const { onClose } = renderModal();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("Tab goes round inside the dialog, and the focus goes back where it was on closing", async () => {
    const user = setup();
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    // Focused before rendering, because Modal records the active element on mounting and returns
    // to it on unmounting.
    opener.focus();
    const { unmount } = renderModal();
    const names = [];
    // The dialog's order is Fermer 0, Nom 1, Enregistrer 2. From 1, Tab gives 2, then (2 + 1 + 3)
    // % 3 = 0, then 1.
    for (let step = 0; step < 3; step += 1) {
      await user.tab();
      names.push(
        (document.activeElement as HTMLElement).getAttribute("aria-label") ??
          document.activeElement?.textContent,
      );
    }
    // From the name field: the footer, then round to the head, then back to the field.
    expect(names).toEqual(["Enregistrer", "Fermer", "Nom"]);
    await user.tab({ shift: true });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Fermer");
    unmount();
    expect(document.activeElement).toBe(opener);
    // Removed after the check, as focus is given back only to an element still in the document.
    opener.remove();
  });

  test("Escape closes only the topmost of two dialogs", async () => {
    media.set(REDUCED_MOTION, true);
    const user = setup();
    const below = vi.fn();
    const above = vi.fn();
    // Effects run in sibling order, so the second dialog enters the stack last and is the one on
    // top.
    render(
      <>
        <Modal title="Dossier" onClose={below}>
          <p>…</p>
        </Modal>
        <Modal title="Confirmation" onClose={above}>
          <p>…</p>
        </Modal>
      </>,
    );
    await user.keyboard("{Escape}");
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });
});
