import { act, createEvent, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod, OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { connection } from "../core/offline/connection";
import { ConfirmHost } from "../shell/ConfirmHost";
import { PromptHost } from "../shell/PromptHost";
import { Toaster } from "../shell/Toaster";
import { FileBrowser } from "./FileBrowser";
import { enqueueUploads } from "./uploadQueue";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));
vi.mock("./uploadQueue", () => ({ enqueueUploads: vi.fn() }));

const folder = (over: Record<string, unknown> = {}) => ({
  id: 8,
  name: "Mars",
  color: "",
  files: 2,
  favorite: false,
  created_at: "2025-03-01T08:00:00Z",
  ...over,
});
const file = (over: Record<string, unknown> = {}) => ({
  id: 8,
  name: "bilan.pdf",
  mime: "application/pdf",
  kind: "fichier",
  size: 2048,
  version: 1,
  links: 0,
  favorite: false,
  updated_at: "2025-03-02T08:00:00Z",
  ...over,
});
const listing = (over: Record<string, unknown> = {}) => ({
  level: "gestion",
  workspace: { id: 3, name: "Comptabilité" },
  crumbs: [],
  folders: [folder()],
  files: [file()],
  ...over,
});

let answers: Record<string, (args: Record<string, unknown>) => unknown>;

beforeEach(() => {
  answers = { "files.list": () => listing() };
  vi.mocked(callMethod).mockReset();
  vi.mocked(callMethod).mockImplementation(async (name: string, args?: object) => {
    const answer = answers[name];
    if (!answer) throw new Error(`méthode inattendue ${name}`);
    return answer((args ?? {}) as Record<string, unknown>);
  });
  vi.mocked(enqueueUploads).mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  connection.set(true);
});

const calls = (name: string) => vi.mocked(callMethod).mock.calls.filter(([called]) => called === name);

function open(onFolder = vi.fn(), folderId: number | null = null) {
  render(
    <>
      <FileBrowser workspaceId={3} folderId={folderId} onFolder={onFolder} />
      <Toaster />
      <ConfirmHost />
      <PromptHost />
    </>,
  );
  return onFolder;
}

const rowOf = async (name: string) =>
  (await screen.findByRole("link", { name })).closest<HTMLElement>("[role=row]")!;
const actionNames = (row: HTMLElement) =>
  within(row)
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label"));

describe("FileBrowser", () => {
  test("a reader sees no Nouveau, reading actions only, and gets the rights error on a drop", async () => {
    answers["files.list"] = () => listing({ level: "lecture" });
    open();
    expect(actionNames(await rowOf("Mars"))).toEqual([
      "Partager",
      "Télécharger (ZIP)",
      "Ajouter aux favoris",
    ]);
    expect(actionNames(await rowOf("bilan.pdf"))).toEqual(["Partager", "Ajouter aux favoris", "Copier"]);
    expect(screen.queryByRole("button", { name: "Nouveau" })).toBeNull();

    const area = screen.getByRole("region", { name: "Fichiers" });
    const drop = createEvent.drop(area);
    Object.defineProperty(drop, "dataTransfer", { value: { types: ["Files"], items: [], files: [] } });
    fireEvent(area, drop);
    expect(await screen.findByText("Vous n’avez pas le droit d’ajouter des fichiers ici.")).toBeTruthy();
    expect(enqueueUploads).not.toHaveBeenCalled();
  });

  test(
    "a large folder shows its first page, then every entry once the whole listing has come",
    { timeout: 30_000 },
    async () => {
      const many = Array.from({ length: 101 }, (_, index) =>
        file({ id: index + 1, name: `n${index + 1}.txt` }),
      );
      let sendWhole = () => {};
      answers["files.list"] = (args) =>
        typeof args.limit === "number"
          ? listing({ folders: [], files: many.slice(0, args.limit) })
          : new Promise((done) => (sendWhole = () => done(listing({ folders: [], files: many }))));
      // A hundred rows take a while in this test's page on a busy machine.
      const slowly = { timeout: 10_000 };
      open();
      const asked = () => [...new Set(calls("files.list").map(([, args]) => JSON.stringify(args)))];
      await waitFor(() => expect(asked()).toHaveLength(2), slowly);
      expect(asked().map((args) => JSON.parse(args) as unknown)).toEqual([
        { workspace_id: 3, folder_id: null, limit: 100 },
        { workspace_id: 3, folder_id: null },
      ]);
      const rows = () => document.querySelectorAll("[role=row][data-item-type]").length;
      await waitFor(() => expect(rows()).toBe(100), slowly);
      act(() => sendWhole());
      await waitFor(() => expect(rows()).toBe(101), slowly);
    },
  );

  test("a click on a row opens its folder, a click on one of its actions does not", async () => {
    const user = userEvent.setup();
    const onFolder = open();
    const row = await rowOf("Mars");
    await user.click(within(row).getByRole("button", { name: "Ajouter aux favoris" }));
    expect(onFolder).not.toHaveBeenCalled();
    expect(calls("files.favorite").map(([, args]) => args)).toEqual([{ type: "folder", id: 8, on: true }]);
    await user.click(within(row).getByText("2 élément(s)"));
    expect(onFolder).toHaveBeenCalledWith(8);
  });

  test("renaming asks for the new name and calls only for a changed one", async () => {
    const user = userEvent.setup();
    answers["files.rename"] = () => ({ ok: true });
    open();
    const row = await rowOf("bilan.pdf");
    const rename = async (keys: string) => {
      await user.click(within(row).getByRole("button", { name: "Renommer" }));
      const field = within(
        await screen.findByRole("dialog", { name: "Renommer" }),
      ).getByRole<HTMLInputElement>("textbox", { name: "Nouveau nom :" });
      expect(field.value).toBe("bilan.pdf");
      await user.keyboard(keys);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };
    await rename("{Enter}");
    await rename("{Escape}");
    await rename("bilan 2025.pdf{Enter}");
    await screen.findByText("Renommé.");
    expect(calls("files.rename").map(([, args]) => args)).toEqual([
      { type: "file", id: 8, name: "bilan 2025.pdf" },
    ]);
  });

  test("the trash asks first and calls nothing when the answer is no", async () => {
    const user = userEvent.setup();
    answers["files.remove"] = () => ({ ok: true });
    open();
    const row = await rowOf("Mars");
    await user.click(within(row).getByRole("button", { name: "Corbeille" }));
    const dialog = await screen.findByRole("dialog", { name: "Confirmation" });
    expect(dialog.textContent).toContain(
      "Mettre « \u2068Mars\u2069 » à la corbeille ? Il pourra être restauré pendant 30 jours.",
    );
    await user.click(within(dialog).getByRole("button", { name: "Annuler" }));
    expect(calls("files.remove")).toEqual([]);

    await user.click(within(row).getByRole("button", { name: "Corbeille" }));
    await user.click(await screen.findByRole("button", { name: "Mettre à la corbeille" }));
    await screen.findByText("Dans la corbeille.");
    expect(calls("files.remove").map(([, args]) => args)).toEqual([{ type: "folder", id: 8 }]);
  });

  test("a stored grid opens as tiles, and the choice of the table is kept", async () => {
    const user = userEvent.setup();
    localStorage.setItem("ostrel.view", "grille");
    answers["files.list"] = () => listing({ files: [file({ kind: "document", favorite: true })] });
    open();
    const tiles = await screen.findByRole("list", { name: "Contenu du dossier" });
    expect(within(tiles).getByRole("link", { name: /Mars/ }).textContent).toContain("2 fichier(s)");
    expect(within(tiles).getByRole("link", { name: /bilan\.pdf/ }).textContent).toMatch(
      /^bilan\.pdfDocument · /,
    );
    expect(screen.getByRole("button", { name: "Grille" }).getAttribute("aria-pressed")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Liste" }));
    expect(localStorage.getItem("ostrel.view")).toBe("liste");
    expect(await screen.findByRole("table", { name: "Contenu du dossier" })).toBeTruthy();
  });

  test("an empty folder invites a writer to drop files", async () => {
    answers["files.list"] = () => listing({ level: "modification", folders: [], files: [] });
    open();
    expect(
      await screen.findByText("Glissez-déposez des fichiers ou des dossiers ici, ou utilisez « Nouveau »."),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByRole("button", { name: "Nouveau" })).toBeTruthy());
  });

  test("someone let into a folder only sees the way down from it, not the workspace's top", async () => {
    answers["files.list"] = () =>
      listing({
        workspace: { id: 3, name: "Comptabilité", root_readable: false },
        crumbs: [
          { id: 5, name: "Budgets" },
          { id: 6, name: "2025" },
        ],
      });
    open(vi.fn(), 6);
    const crumbs = await screen.findByRole("navigation", { name: "Emplacement" });
    expect(crumbs.textContent).toBe("Budgets / 2025");
    expect(within(crumbs).queryByRole("link", { name: "Comptabilité" })).toBeNull();
  });

  test.each<[string, boolean, string]>([
    [
      "offline",
      false,
      "Hors ligne : seules les 100 premières entrées de ce dossier sont disponibles sur cet appareil. Les autres s’afficheront dès le retour de la connexion.",
    ],
    ["online", true, "Seules les 100 premières entrées de ce dossier sont affichées : Erreur interne."],
  ])(
    "%s, a large folder whose whole listing can't be had shows its first page and says so",
    async (_, online, text) => {
      const page = Array.from({ length: 100 }, (_, index) =>
        file({ id: index + 1, name: `f${index + 1}.txt` }),
      );
      answers["files.list"] = (args) => {
        if (args.limit === undefined) {
          connection.set(online);
          throw new Error(online ? "Erreur interne." : OFFLINE_MESSAGE);
        }
        return listing({ folders: [], files: page });
      };
      open();
      expect((await screen.findByText(text)).getAttribute("role")).toBe("status");
      expect(screen.getByRole("link", { name: "f1.txt" })).toBeTruthy();
    },
  );

  test.each<[string, () => void, string, string, (onFolder: ReturnType<typeof vi.fn>) => void]>([
    [
      "offline, a folder never opened on this device",
      () => {
        connection.set(false);
        throw new Error(OFFLINE_MESSAGE);
      },
      "Hors ligne : ce dossier n’a pas encore été ouvert sur cet appareil. Il s’affichera dès le retour de la connexion.",
      "Réessayer",
      // Two reads on opening, the view's and the early one (a single call in the page, where
      // identical reads in flight share one), then one more for the retry.
      () => expect(calls("files.list")).toHaveLength(3),
    ],
    [
      "an unknown or deleted folder",
      () => {
        throw new Error("Dossier introuvable.");
      },
      "Dossier introuvable.",
      "Ouvrir la racine de l’espace",
      (onFolder) => expect(onFolder).toHaveBeenCalledWith(null),
    ],
  ])("%s says so instead of a blank area", async (_, answer, text, button, after) => {
    const user = userEvent.setup();
    answers["files.list"] = answer;
    const onFolder = open(vi.fn(), 99999);
    const area = screen.getByRole("region", { name: "Fichiers" });
    expect(within(await within(area).findByRole("alert")).getByText(text)).toBeTruthy();
    expect(
      within(area)
        .getAllByRole("button")
        .map((shown) => shown.textContent),
    ).toEqual([button]);
    await user.click(within(area).getByRole("button", { name: button }));
    after(onFolder);
  });
});
