import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { SessionContext } from "../core/session";
import { FolderPicker } from "./FolderPicker";
import { testSession, testUser } from "../core/sessionTestKit";

const { callMethod } = vi.hoisted(() => ({ callMethod: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));

// One workspace with Factures > 2024, and a file beside the folders that must never show.
const folders: Record<
  string,
  { crumbs: { id: number; name: string }[]; folders: { id: number; name: string }[] }
> = {
  root: { crumbs: [], folders: [{ id: 11, name: "Factures" }] },
  11: { crumbs: [{ id: 11, name: "Factures" }], folders: [{ id: 12, name: "2024" }] },
  12: {
    crumbs: [
      { id: 11, name: "Factures" },
      { id: 12, name: "2024" },
    ],
    folders: [],
  },
};

let listedLevel = "gestion";

const user = testUser();

beforeEach(() => {
  listedLevel = "gestion";
  callMethod.mockReset();
  callMethod.mockImplementation(async (name: string, args?: { folder_id: number | null }) => {
    if (name === "workspaces.list") {
      return [
        { id: 3, name: "Comptabilité", color: "#17b585", archived: false, my_role: "membre" },
        { id: 4, name: "Archives 2019", color: "#64748b", archived: true, my_role: "responsable" },
        { id: 5, name: "Direction", color: "#3c54a5", archived: false, my_role: "lecteur" },
      ];
    }
    if (name === "files.list") {
      const listed = folders[args?.folder_id ?? "root"];
      return {
        level: listedLevel,
        workspace: { id: 3, name: "Comptabilité" },
        ...listed,
        files: [{ id: 40, name: "bilan.pdf" }],
      };
    }
    throw new Error(`unexpected ${name}`);
  });
});

function renderPicker() {
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <SessionContext.Provider value={testSession({ user })}>
      <FolderPicker title="Déplacer « bilan.pdf »" onPick={onPick} onClose={onClose} />
    </SessionContext.Provider>,
  );
  return { onPick, onClose, dialog: screen.getByRole("dialog", { name: "Déplacer « bilan.pdf »" }) };
}

describe("FolderPicker", () => {
  test("chooses a sub-folder two levels down, with the keyboard", async () => {
    const user = userEvent.setup();
    const { onPick, dialog } = renderPicker();
    const here = within(dialog).getByRole("button", { name: "Ici" });
    expect((here as HTMLButtonElement).disabled).toBe(true);

    // Only where items may be added: neither an archived workspace nor one the user only reads.
    const offered = await within(dialog).findByRole("list", { name: "Espaces" });
    expect(
      within(offered)
        .getAllByRole("link")
        .map((link) => link.textContent),
    ).toEqual(["Comptabilité"]);
    within(dialog).getByRole("link", { name: "Comptabilité" }).focus();
    await user.keyboard("{Enter}");
    (await within(dialog).findByRole("link", { name: "Factures" })).focus();
    await user.keyboard("{Enter}");
    await user.click(await within(dialog).findByRole("link", { name: "2024" }));

    expect(await within(dialog).findByText("Pas de sous-dossier.")).toBeTruthy();
    expect(within(dialog).queryByText("bilan.pdf")).toBeNull();
    const crumbs = within(dialog).getByRole("navigation", { name: "Emplacement" });
    expect(crumbs.textContent).toBe("Espaces / Comptabilité / Factures / 2024");

    await user.click(here);
    expect(onPick).toHaveBeenCalledExactlyOnceWith(3, 12);
  });

  test("the breadcrumb leads back up, and Ici at the root gives no folder", async () => {
    const user = userEvent.setup();
    const { onPick, dialog } = renderPicker();
    await user.click(await within(dialog).findByRole("link", { name: "Comptabilité" }));
    await user.click(await within(dialog).findByRole("link", { name: "Factures" }));
    await within(dialog).findByRole("link", { name: "2024" });

    const crumbs = within(dialog).getByRole("navigation", { name: "Emplacement" });
    await user.click(within(crumbs).getByRole("link", { name: "Comptabilité" }));
    await within(dialog).findByRole("link", { name: "Factures" });
    expect(within(dialog).queryByRole("link", { name: "2024" })).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Ici" }));
    expect(onPick).toHaveBeenCalledExactlyOnceWith(3, null);

    await user.click(within(crumbs).getByRole("link", { name: "Espaces" }));
    expect(await within(dialog).findByRole("link", { name: "Comptabilité" })).toBeTruthy();
    expect((within(dialog).getByRole("button", { name: "Ici" }) as HTMLButtonElement).disabled).toBe(true);
  });

  test("Annuler closes without picking", async () => {
    const user = userEvent.setup();
    const { onPick, onClose, dialog } = renderPicker();
    await user.click(within(dialog).getByRole("button", { name: "Annuler" }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onPick).not.toHaveBeenCalled();
  });

  test("a listing that fails shows the server's message", async () => {
    callMethod.mockImplementation(async (name: string) => {
      if (name === "workspaces.list")
        return [{ id: 3, name: "Comptabilité", color: "#17b585", my_role: "membre" }];
      throw new Error("Dossier introuvable.");
    });
    const user = userEvent.setup();
    const { dialog } = renderPicker();
    await user.click(await within(dialog).findByRole("link", { name: "Comptabilité" }));
    expect((await within(dialog).findByRole("alert")).textContent).toContain("Dossier introuvable.");
  });

  test("a folder that takes no items from the user can't be chosen", async () => {
    listedLevel = "lecture";
    const user = userEvent.setup();
    const { onPick, dialog } = renderPicker();
    await user.click(await within(dialog).findByRole("link", { name: "Comptabilité" }));
    expect(
      await within(dialog).findByText("Vous ne pouvez pas ajouter d’éléments dans ce dossier."),
    ).toBeTruthy();
    const here = within(dialog).getByRole("button", { name: "Ici" });
    expect((here as HTMLButtonElement).disabled).toBe(true);
    await user.click(here);
    expect(onPick).not.toHaveBeenCalled();
  });
});
