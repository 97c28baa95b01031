import { Editor } from "@tiptap/core";
import StarterKit from "@tiptap/starter-kit";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { DocVersion } from "../../protocol/docVersions";
import { DocumentVersionsPanel } from "./DocumentVersionsPanel";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const versions: DocVersion[] = [
  { id: 12, name: "", created_at: "2024-05-01T10:00:00Z", author: null },
  { id: 11, name: "Envoyée au client", created_at: "2024-05-01T09:00:00Z", author: "Awa Koné" },
];
const contents: Record<number, { name: string; html: string }> = {
  11: {
    name: "Envoyée au client",
    html: "<p>Article <strong>premier</strong></p><script>parent.x = 1</script>",
  },
  12: { name: "", html: "" },
};

let editor: Editor;
const calls = (name: string) => callMethod.mock.calls.filter(([called]) => called === name);
const row = (text: string) => screen.getByText(text).closest("li")!;

function answer(name: string, args: { id?: number }) {
  if (name === "docs.snapshots") return Promise.resolve(versions);
  if (name === "docs.snapshotHtml") return Promise.resolve(contents[args.id ?? 0]);
  return Promise.resolve({ id: 13 });
}

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  callMethod.mockImplementation(answer);
  editor = new Editor({
    extensions: [StarterKit.configure({ undoRedo: false })],
    content: "<h1>Contrat</h1><p>Texte actuel</p>",
  });
});
afterEach(() => editor.destroy());

describe("DocumentVersionsPanel", () => {
  test("lists versions, automatic ones by that name and without author", async () => {
    render(<DocumentVersionsPanel fileId={7} editor={editor} writable />);
    expect(
      within(await screen.findByText("Version automatique").then((el) => el.closest("li")!)).getByText(
        / · —$/,
      ),
    ).toBeTruthy();
    expect(within(row("Envoyée au client")).getByText(/ · Awa Koné$/)).toBeTruthy();
    expect(within(row("Envoyée au client")).getByRole("button", { name: "Restaurer" })).toBeTruthy();
  });

  test("records the editor's page under a name, once however often it is pressed", async () => {
    let finish: (value: unknown) => void = () => undefined;
    callMethod.mockImplementation((name: string, args: { id?: number }) =>
      name === "docs.snapshot" ? new Promise((resolve) => (finish = resolve)) : answer(name, args),
    );
    const user = userEvent.setup();
    render(<DocumentVersionsPanel fileId={7} editor={editor} writable />);
    const nameBox = screen.getByRole("textbox", { name: "Nom de la version" });
    await user.type(nameBox, "Relue");
    const save = screen.getByRole("button", { name: "Enregistrer" });
    await user.click(save);
    await user.click(save);
    await user.type(nameBox, "{Enter}");
    finish({ id: 13 });
    await waitFor(() => expect(nameBox).toHaveProperty("value", ""));
    expect(calls("docs.snapshot")).toEqual([
      ["docs.snapshot", { file_id: 7, name: "Relue", html: "<h1>Contrat</h1><p>Texte actuel</p>" }],
    ]);
    expect(showToast).toHaveBeenCalledWith("Version enregistrée.", "success");
    await waitFor(() => expect(calls("docs.snapshots").length).toBe(2));
  });

  test("a refused recording keeps the name", async () => {
    callMethod.mockImplementation((name: string, args: { id?: number }) =>
      name === "docs.snapshot"
        ? Promise.reject(new Error("Vous n’avez pas le droit de modifier cet élément."))
        : answer(name, args),
    );
    const user = userEvent.setup();
    render(<DocumentVersionsPanel fileId={7} editor={null} writable />);
    await user.type(screen.getByRole("textbox", { name: "Nom de la version" }), "V2");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith("Vous n’avez pas le droit de modifier cet élément.", "error"),
    );
    expect(screen.getByRole("textbox", { name: "Nom de la version" })).toHaveProperty("value", "V2");
    expect(calls("docs.snapshot")[0][1]).toEqual({ file_id: 7, name: "V2", html: "" });
  });

  test("a named version shows in a frame without any rights; an automatic one says it cannot", async () => {
    const user = userEvent.setup();
    render(<DocumentVersionsPanel fileId={7} editor={editor} writable={false} />);
    await user.click(
      within(await screen.findByText("Envoyée au client").then((el) => el.closest("li")!)).getByRole(
        "button",
        { name: "Voir" },
      ),
    );
    const dialog = await screen.findByRole("dialog", { name: "Envoyée au client" });
    const frame = within(dialog).getByTitle("Aperçu de la version");
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.getAttribute("srcdoc")).toContain('<meta charset="utf-8">');
    expect(frame.getAttribute("srcdoc")).toContain("<p>Article <strong>premier</strong></p>");
    await user.click(within(dialog).getByRole("button", { name: "Fermer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(within(row("Version automatique")).getByRole("button", { name: "Voir" }));
    const automatic = await screen.findByRole("dialog", { name: "Version" });
    expect(
      within(automatic).getByText(
        "Aperçu indisponible pour une version automatique : restaurez-la pour la voir.",
      ),
    ).toBeTruthy();
    expect(within(automatic).queryByTitle("Aperçu de la version")).toBeNull();
  });

  test("without write access: neither recording nor restoring", async () => {
    render(<DocumentVersionsPanel fileId={7} editor={editor} writable={false} />);
    await screen.findByText("Envoyée au client");
    expect(screen.queryByRole("button", { name: "Enregistrer" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Restaurer" })).toBeNull();
  });

  test("a restore asks the server, says the previous state is kept, and leaves the editor to the socket", async () => {
    const user = userEvent.setup();
    render(<DocumentVersionsPanel fileId={7} editor={editor} writable />);
    await user.click(
      within(await screen.findByText("Envoyée au client").then((el) => el.closest("li")!)).getByRole(
        "button",
        { name: "Restaurer" },
      ),
    );
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith("Version restaurée (l’état précédent est gardé).", "success"),
    );
    expect(calls("docs.restore")).toEqual([["docs.restore", { id: 11 }]]);
    await waitFor(() => expect(calls("docs.snapshots").length).toBe(2));
    expect(editor.getHTML()).toBe("<h1>Contrat</h1><p>Texte actuel</p>");
  });

  test("an unreadable preview shows nothing; an empty list says so", async () => {
    callMethod.mockImplementation((name: string) =>
      name === "docs.snapshots"
        ? Promise.resolve([versions[1]])
        : Promise.reject(new Error("Version introuvable.")),
    );
    const user = userEvent.setup();
    const view = render(<DocumentVersionsPanel fileId={7} editor={editor} writable />);
    await user.click(await screen.findByRole("button", { name: "Voir" }));
    await waitFor(() => expect(calls("docs.snapshotHtml").length).toBe(1));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
    view.unmount();

    callMethod.mockResolvedValue([]);
    render(<DocumentVersionsPanel fileId={8} editor={editor} writable />);
    expect(await screen.findByText("Pas encore de version.")).toBeTruthy();
  });
});
