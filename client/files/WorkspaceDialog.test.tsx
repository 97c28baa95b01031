import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { checkAnswer } from "../core/answerCheck";
import { callMethod } from "../core/offline/callMethod";
import { showToast } from "../core/toasts";
import { workspaceColours } from "../shell/colours";
import { WorkspaceDialog } from "./WorkspaceDialog";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));
vi.mock("../core/toasts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/toasts")>()),
  showToast: vi.fn(),
}));

const record = { id: 9, name: "Projet Plateau", description: "", color: "#ef4444", archived: false };

function openDialog(ws?: typeof record) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  render(<WorkspaceDialog ws={ws} onClose={onClose} onSaved={onSaved} />);
  return { onClose, onSaved, save: screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement };
}

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  vi.mocked(showToast).mockReset();
});

describe("WorkspaceDialog", () => {
  test("creating: the name has the focus, whitespace keeps Enregistrer disabled, and there is no archive box", async () => {
    const user = userEvent.setup();
    const { save } = openDialog();
    expect(screen.getByRole("dialog", { name: "Nouvel espace de travail" })).toBeTruthy();
    const name = screen.getByRole("textbox", { name: "Nom" });
    expect(document.activeElement).toBe(name);
    expect(save.disabled).toBe(true);
    await user.type(name, "   ");
    expect(save.disabled).toBe(true);
    await user.type(name, "RH");
    expect(save.disabled).toBe(false);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  test("the swatches are the workspace colours in order, named by their code, the first one chosen", () => {
    openDialog();
    const swatches = within(screen.getByRole("group", { name: "Couleur" })).getAllByRole("button");
    expect(swatches.map((swatch) => swatch.getAttribute("aria-label"))).toEqual([...workspaceColours]);
    expect(screen.getByRole("button", { name: "#3C54A5", pressed: true })).toBeTruthy();
  });

  test("creating sends the four values as typed, toasts, closes and hands over the new id", async () => {
    vi.mocked(callMethod).mockResolvedValue({ id: 21 });
    const user = userEvent.setup();
    const { onClose, onSaved } = openDialog();
    await user.type(screen.getByRole("textbox", { name: "Nom" }), " Ressources humaines ");
    await user.type(screen.getByRole("textbox", { name: "Description" }), "Paie et congés");
    await user.click(screen.getByRole("button", { name: "#d946ef" }));
    expect(screen.getByRole("button", { name: "#d946ef", pressed: true })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));

    expect(callMethod).toHaveBeenCalledWith("workspaces.save", {
      name: " Ressources humaines ",
      description: "Paie et congés",
      color: "#d946ef",
      archived: false,
    });
    expect(showToast).toHaveBeenCalledWith("Espace créé.", "success");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledWith(21);
  });

  test("editing offers the archive box and sends the record's id", async () => {
    vi.mocked(callMethod).mockResolvedValue({ id: 9 });
    const user = userEvent.setup();
    const { save, onSaved } = openDialog(record);
    expect(screen.getByRole("dialog", { name: "Modifier l’espace" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "#ef4444", pressed: true })).toBeTruthy();
    await user.click(
      screen.getByRole("checkbox", { name: "Archiver l’espace (lecture seule, masqué de l’accueil)" }),
    );
    await user.click(save);
    expect(callMethod).toHaveBeenCalledWith("workspaces.save", { ...record, archived: true });
    expect(showToast).toHaveBeenCalledWith("Espace modifié.", "success");
    expect(onSaved).toHaveBeenCalledWith(9);
  });

  test.each([
    [
      "a refusal",
      () => Promise.reject(new Error("Le nom de l’espace est trop long (120 caractères au plus).")),
    ],
    // What the call layer does with an answer unlike the contract's.
    ["an answer without an id", async () => checkAnswer("workspaces.save", { ok: true })],
  ])("%s is toasted as an error and keeps the dialog open with its input", async (_case, answer) => {
    vi.mocked(callMethod).mockImplementation(answer);
    const user = userEvent.setup();
    const { onClose, onSaved } = openDialog();
    await user.type(screen.getByRole("textbox", { name: "Nom" }), "Direction");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(vi.mocked(showToast).mock.calls).toEqual([[expect.any(String), "error"]]);
    expect(onClose).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect((screen.getByRole("textbox", { name: "Nom" }) as HTMLInputElement).value).toBe("Direction");
  });
});
