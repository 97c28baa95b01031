/*
 * Drives `askConfirm` through a mounted `ConfirmHost` and compares what is on screen with what the
 * caller's promise yields. Each test runs on a fake clock with a stubbed `matchMedia`, both undone
 * afterwards. The `ask` helper starts a question without waiting for its answer, so a test can act
 * on the dialog and then read the result.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { askConfirm } from "./confirm";
import { ConfirmHost } from "./ConfirmHost";
import { stubMatchMedia } from "./matchMediaStub";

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
 * user-event pauses between its steps on timers; they are faked here, so it has to be told how to
 * advance them.
 */
const setup = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/** Asks through a mounted host and records the answer when it comes. */
async function ask(message: string, options?: Parameters<typeof askConfirm>[1]) {
  // Stays undefined until the promise settles, which keeps "not answered yet" distinct from an
  // answer of false.
  let answer: boolean | undefined;
  // Awaiting the promise itself inside `act` would hang, since the answer needs a later click. The
  // async `act` only flushes the host's queue update, so the dialog is rendered on return.
  await act(async () => {
    void askConfirm(message, options).then((value) => (answer = value));
  });
  // A function, because the value is assigned after this returns; a plain property would stay
  // undefined.
  return { answer: () => answer };
}

describe("ConfirmHost", () => {
  test("shows the message and detail, with the confirm button focused and answering true", async () => {
    const user = setup();
    render(<ConfirmHost />);
    const request = await ask("Supprimer « Budget.xlsx » ?", {
      ok: "Supprimer",
      danger: true,
      detail: "Il ira dans la corbeille.",
    });
    screen.getByRole("dialog", { name: "Confirmation" });
    screen.getByText("Il ira dans la corbeille.");
    const confirm = screen.getByRole("button", { name: "Supprimer" });
    expect(document.activeElement).toBe(confirm);
    expect(confirm.className).toContain("btn-danger");
    await user.click(confirm);
    expect(request.answer()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test('labels the confirm button "Confirmer" as the primary action by default', async () => {
    render(<ConfirmHost />);
    await ask("Quitter l’espace ?");
    expect(screen.getByRole("button", { name: "Confirmer" }).className).toContain("btn-primary");
  });

  test('"Annuler" answers false and closes at once', async () => {
    const user = setup();
    render(<ConfirmHost />);
    const request = await ask("Retirer ce membre ?");
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    expect(request.answer()).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("Escape answers false once the dialog has closed", async () => {
    const user = setup();
    render(<ConfirmHost />);
    const request = await ask("Retirer ce membre ?");
    await user.keyboard("{Escape}");
    // Escape doesn't settle the request at once, unlike the "Annuler" button, whose handler
    // answers directly. Advancing the clock by 160 ms is enough for the answer to arrive.
    expect(request.answer()).toBeUndefined();
    await act(async () => vi.advanceTimersByTime(160));
    expect(request.answer()).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("answers false at once when no host is on screen", async () => {
    // Nothing is rendered, so no host is attached. This also relies on hosts from earlier tests
    // having been unmounted.
    await expect(askConfirm("Supprimer ?")).resolves.toBe(false);
  });

  test("a second request waits for the first to be answered", async () => {
    const user = setup();
    render(<ConfirmHost />);
    const first = await ask("Premier ?");
    // Both requests are now in the host's queue, but only its first entry is rendered, hence the
    // single dialog.
    const second = await ask("Second ?");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Confirmer" }));
    screen.getByText("Second ?");
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    // Different answers are given on purpose: true then false shows that each click settles its
    // own request.
    expect([first.answer(), second.answer()]).toEqual([true, false]);
  });
});
