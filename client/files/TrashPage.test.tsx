import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { TrashPage } from "./TrashPage";

const { callMethod, askConfirm, showToast } = vi.hoisted(() => ({
  callMethod: vi.fn(),
  askConfirm: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../shell/confirm", () => ({ askConfirm }));
vi.mock("../core/toasts", () => ({ showToast }));

// A file and a folder with the same id: each row acts on its own item.
const trash = [
  { type: "file", id: 5, name: "bilan.pdf", workspace: "Compta", deleted_at: "2024-05-01T08:00:00Z" },
  { type: "folder", id: 5, name: "Archives", workspace: "Compta", deleted_at: "2024-05-01T08:00:00Z" },
];

beforeEach(() => {
  callMethod.mockReset();
  askConfirm.mockReset();
  showToast.mockReset();
  callMethod.mockImplementation(async (name: string) => (name === "files.trash" ? trash : { ok: true }));
});

const writes = () => callMethod.mock.calls.filter(([name]) => name !== "files.trash");
const trashReads = () => callMethod.mock.calls.filter(([name]) => name === "files.trash").length;
const rowOf = async (name: string) =>
  (await screen.findByRole("cell", { name: new RegExp(name) })).closest("tr") as HTMLElement;

describe("TrashPage", () => {
  test.each([
    [false, "Élément restauré."],
    [true, "Élément restauré à la racine de l’espace : son dossier est dans la corbeille."],
  ])(
    "restore calls the server for that item, says where it went (moved to the root: %s) and reads the list again",
    async (movedToRoot, text) => {
      callMethod.mockImplementation(async (name: string) =>
        name === "files.trash" ? trash : { ok: true, moved_to_root: movedToRoot },
      );
      const user = userEvent.setup();
      render(<TrashPage />);
      await user.click(within(await rowOf("Archives")).getByRole("button", { name: "Restaurer" }));
      expect(writes()).toEqual([["files.restore", { type: "folder", id: 5 }]]);
      await waitFor(() => expect(showToast.mock.calls).toEqual([[text, "success"]]));
      await waitFor(() => expect(trashReads()).toBe(2));
    },
  );

  test("final deletion asks first; no answer, no call", async () => {
    const user = userEvent.setup();
    askConfirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(<TrashPage />);
    const row = await rowOf("bilan.pdf");

    await user.click(within(row).getByRole("button", { name: "Supprimer définitivement" }));
    expect(askConfirm).toHaveBeenCalledWith("Supprimer définitivement « bilan.pdf » ?", {
      danger: true,
      ok: "Supprimer",
    });
    expect(writes()).toEqual([]);

    await user.click(within(row).getByRole("button", { name: "Supprimer définitivement" }));
    await waitFor(() => expect(writes()).toEqual([["files.purge", { type: "file", id: 5 }]]));
    expect(showToast).not.toHaveBeenCalled();
  });

  test("a refused restore shows the server's message and the list is read again", async () => {
    callMethod.mockImplementation(async (name: string) => {
      if (name === "files.trash") return trash;
      throw new Error("Élément introuvable.");
    });
    const user = userEvent.setup();
    render(<TrashPage />);
    await user.click(within(await rowOf("bilan.pdf")).getByRole("button", { name: "Restaurer" }));
    expect(showToast).toHaveBeenCalledWith("Élément introuvable.", "error");
    await waitFor(() => expect(trashReads()).toBe(2));
  });

  test.each([
    ["the first row is restored", "bilan.pdf", true, "Archives"],
    ["the last row is restored", "Archives", true, "bilan.pdf"],
    ["a restore is refused", "bilan.pdf", false, "bilan.pdf"],
  ])(
    "when %s (%s), the focus goes to the Restaurer button of the row that is left or kept",
    async (_case, name, leaves, focused) => {
      let left = false;
      callMethod.mockImplementation(async (method: string, args?: { type: string }) => {
        if (method === "files.trash") return trash.filter((item) => !(left && item.name === name));
        if (!leaves) throw new Error("Élément introuvable.");
        left = true;
        return { ok: true, moved_to_root: args?.type === "file" };
      });
      const user = userEvent.setup();
      render(<TrashPage />);
      await user.click(within(await rowOf(name)).getByRole("button", { name: "Restaurer" }));
      await waitFor(() =>
        expect(document.activeElement).toBe(
          within(screen.getByRole("row", { name: new RegExp(focused) })).getByRole("button", {
            name: "Restaurer",
          }),
        ),
      );
    },
  );

  test.each([
    ["an empty trash", () => Promise.resolve([]), "La corbeille est vide.", false],
    ["a failed read offline", () => Promise.reject(new Error(OFFLINE_MESSAGE)), OFFLINE_MESSAGE, true],
  ])("%s is told as such", async (_case, answer, text, retry) => {
    callMethod.mockImplementation(answer);
    render(<TrashPage />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Réessayer" }) !== null).toBe(retry);
  });
});
