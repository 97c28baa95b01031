/*
 * Asks questions through `askText` and answers them in the rendered host as a user would, checking
 * what each promise resolves to. Requests go from `askText` to the host attached on mounting, so
 * the host is rendered before any question, except in the last test, which wants none. Reduced
 * motion is stubbed so that no exit delay stands between an action and its answer.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { stubMatchMedia } from "./matchMediaStub";
import { askText } from "./prompt";
import { PromptHost } from "./PromptHost";

let media: ReturnType<typeof stubMatchMedia>;

beforeEach(() => {
  // Reduced motion: the dialog closes at once, so each answer is known right after the action.
  media = stubMatchMedia({ "(prefers-reduced-motion: reduce)": true });
});
afterEach(() => media.restore());

/**
 * Returns without waiting for the answer, which comes only once the dialog is used; `act` lets the
 * host show it first. The result is a getter because the value is filled in later: undefined means
 * still pending, null means cancelled.
 */
async function ask(label: string, initial?: string) {
  let answer: string | null | undefined;
  await act(async () => {
    void askText(label, { title: "Renommer", initial }).then((value) => (answer = value));
  });
  return { answer: () => answer };
}

describe("PromptHost", () => {
  test("shows the question as the field's label, pre-filled and selected, in a dialog named by its title", async () => {
    render(<PromptHost />);
    await ask("Nouveau nom :", "bilan.pdf");
    screen.getByRole("dialog", { name: "Renommer" });
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Nouveau nom :" });
    expect(field.value).toBe("bilan.pdf");
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, "bilan.pdf".length]);
  });

  test.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string | null]>([
    ["Enter", (user) => user.keyboard("{Enter}"), "bilan 2025.pdf"],
    ["OK", (user) => user.click(screen.getByRole("button", { name: "OK" })), "bilan 2025.pdf"],
    ["Annuler", (user) => user.click(screen.getByRole("button", { name: "Annuler" })), null],
    ["Escape", (user) => user.keyboard("{Escape}"), null],
    ["Fermer", (user) => user.click(screen.getByRole("button", { name: "Fermer" })), null],
  ])("%s answers %s and closes", async (_, act, expected) => {
    const user = userEvent.setup();
    render(<PromptHost />);
    const request = await ask("Nouveau nom :", "bilan.pdf");
    // End drops the selection, four Backspaces turn `bilan.pdf` into `bilan`, and the rest makes
    // `bilan 2025.pdf`.
    await user.type(
      screen.getByRole("textbox"),
      "{End}{Backspace}{Backspace}{Backspace}{Backspace} 2025.pdf",
    );
    // This `act` is the table row's action, hiding the imported one.
    await act(user);
    expect(request.answer()).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("an empty or blank answer can't be given: OK is disabled and Enter keeps the dialog", async () => {
    const user = userEvent.setup();
    render(<PromptHost />);
    const request = await ask("Nom du dossier :");
    const ok = screen.getByRole("button", { name: "OK" });
    expect(ok).toHaveProperty("disabled", true);
    await user.type(screen.getByRole("textbox"), "   {Enter}");
    expect(ok).toHaveProperty("disabled", true);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Undefined, not null: the question is still open, since `submit` ignores text that trims to
    // nothing.
    expect(request.answer()).toBeUndefined();
  });

  test("a second question waits for the first to be answered", async () => {
    const user = userEvent.setup();
    render(<PromptHost />);
    const first = await ask("Nom du dossier :");
    const second = await ask("Titre du document :", "Document sans titre");
    await user.type(screen.getByRole("textbox", { name: "Nom du dossier :" }), "Contrats{Enter}");
    expect(first.answer()).toBe("Contrats");
    // The second dialog mounts with its own text and focuses its field, so Enter alone submits the
    // suggestion.
    await user.keyboard("{Enter}");
    expect(second.answer()).toBe("Document sans titre");
  });

  test("without a host on screen the answer is null at once", async () => {
    await expect(askText("Nom du dossier :", { title: "Nouveau dossier" })).resolves.toBeNull();
  });
});
