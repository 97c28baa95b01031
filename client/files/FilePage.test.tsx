import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { checkAnswer } from "../core/answerCheck";
import { FilePage } from "./FilePage";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: "budget.xlsx",
  mime: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  kind: "fichier",
  size: 2048,
  workspace_id: 3,
  workspace_name: "Finances",
  folder_id: 12,
  level: "modification",
  favorite: false,
  preview: "/api/content/preview/7?s=a",
  download: "/api/content/download/7?s=b",
  version: 2,
  versions: [
    { n: 2, created_at: "2024-05-02T08:00:00Z", author: "Awa Koné", size: 2048, comment: "" },
    { n: 1, created_at: "2024-05-01T08:00:00Z", size: 1024, comment: "" },
  ],
  created_at: "2024-05-01T08:00:00Z",
  created_by_name: "Yao Kouassi",
  updated_at: "2024-05-02T08:00:00Z",
  updated_by_name: "Awa Koné",
  ...over,
});

function serve(file: unknown) {
  callMethod.mockImplementation(async (name: string) => {
    if (name === "files.get") return file;
    if (name === "comments.list") return [];
    return { ok: true };
  });
}

const header = () => screen.getByRole("banner");

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  window.location.hash = "#/fichier/7";
});

describe("FilePage", () => {
  test("the header names the file, its place, its author and the user's right", async () => {
    serve(record());
    render(<FilePage params={{ id: "7" }} />);
    expect(await screen.findByRole("heading", { level: 1, name: "budget.xlsx" })).toBeTruthy();
    expect(header().querySelector(".page-header-subtitle")?.textContent).toMatch(
      /^Finances · modifié .* par Awa Koné · Modification$/,
    );
    expect(within(header()).getByRole("link", { name: "Télécharger" }).getAttribute("href")).toMatch(
      /\/api\/content\/download\/7\?s=b$/,
    );
    expect(within(header()).queryByRole("button", { name: "Partager" })).toBeNull();
    expect(callMethod).toHaveBeenCalledWith("files.get", { id: 7 });
  });

  test("Télécharger downloads from an address read at the click, not the one the page was given", async () => {
    serve(record());
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    const user = userEvent.setup();
    render(<FilePage params={{ id: "7" }} />);
    const link = await within(await screen.findByRole("banner")).findByRole("link", { name: "Télécharger" });
    serve(record({ download: "/api/content/download/7?s=frais" }));
    await user.click(link);
    await waitFor(() => expect(assign).toHaveBeenCalledWith(expect.stringMatching(/download\/7\?s=frais$/)));
    assign.mockRestore();
  });

  test.each([
    [12, "/espace/3?dossier=12"],
    [null, "/espace/3"],
  ])("Retour from a file in folder %s opens %s", async (folder, address) => {
    serve(record({ folder_id: folder }));
    const user = userEvent.setup();
    render(<FilePage params={{ id: "7" }} />);
    await user.click(await screen.findByRole("button", { name: "Retour" }));
    expect(window.location.hash).toBe(`#${address}`);
  });

  test("only a manager sees Partager, and without a download address nothing offers one", async () => {
    serve(record({ level: "gestion", download: undefined }));
    render(<FilePage params={{ id: "7" }} />);
    expect(
      await within(await screen.findByRole("banner")).findByRole("button", { name: "Partager" }),
    ).toBeTruthy();
    expect(screen.queryByRole("link", { name: "Télécharger" })).toBeNull();
  });

  test("a document shows its header only: no tabs, no download", async () => {
    serve(record({ kind: "document", mime: "", name: "Compte rendu" }));
    render(<FilePage params={{ id: "7" }} />);
    expect(await screen.findByRole("heading", { level: 1, name: "Compte rendu" })).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByRole("link", { name: "Télécharger" })).toBeNull();
  });

  test("the favourite star asks for the opposite state, then reads the file again", async () => {
    serve(record({ favorite: true }));
    const user = userEvent.setup();
    render(<FilePage params={{ id: "7" }} />);
    const star = await screen.findByRole("button", { name: "Favori" });
    expect(star.getAttribute("aria-pressed")).toBe("true");
    await user.click(star);
    expect(callMethod).toHaveBeenCalledWith("files.favorite", { type: "file", id: 7, on: false });
    await waitFor(() =>
      expect(callMethod.mock.calls.filter(([name]) => name === "files.get")).toHaveLength(2),
    );
  });

  test("the side panel opens on the information, and counts the versions in its tab", async () => {
    serve(record());
    const user = userEvent.setup();
    render(<FilePage params={{ id: "7" }} />);
    const infos = await screen.findByRole("tabpanel", { name: "Infos" });
    expect(within(infos).getByText("Excel")).toBeTruthy();
    expect(within(infos).getByText("2 Ko")).toBeTruthy();
    expect(within(infos).getByText(/par Yao Kouassi$/)).toBeTruthy();
    expect(within(infos).getByText("Modification")).toBeTruthy();
    await user.click(screen.getByRole("tab", { name: "Versions (2)" }));
    expect(within(screen.getByRole("tabpanel")).getAllByRole("listitem")).toHaveLength(2);
  });

  test.each([
    ["a refusal", () => Promise.reject(new Error("Fichier introuvable ou accès retiré."))],
    // What the call layer does with an answer unlike the file record.
    ["an answer that is no file", async () => checkAnswer("files.get", { id: "7" })],
  ])("%s takes the place of the whole page", async (_case, answer) => {
    callMethod.mockImplementation(answer);
    render(<FilePage params={{ id: "7" }} />);
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
  });

  test("an id that is no number is not asked for", async () => {
    render(<FilePage params={{ id: "abc" }} />);
    expect(screen.getByRole("alert").textContent).toContain("Fichier introuvable.");
    expect(callMethod).not.toHaveBeenCalled();
  });
});
