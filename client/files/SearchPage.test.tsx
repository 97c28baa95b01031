import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "../core/ApiError";
import { SearchPage } from "./SearchPage";

const { callMethod } = vi.hoisted(() => ({ callMethod: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));

const hits: Record<string, unknown[]> = {
  rapport: [
    {
      type: "file",
      id: 4,
      name: "rapport.pdf",
      mime: "application/pdf",
      workspace_id: 3,
      workspace_name: "Compta",
      size: 1536,
    },
    { type: "folder", id: 4, name: "Rapports", kind: "dossier", workspace_id: 3, workspace_name: "Compta" },
  ],
  bilan: [
    {
      id: 9,
      name: "notes.txt",
      mime: "text/plain",
      workspace_id: 3,
      workspace_name: "Compta",
      size: 20,
      excerpt: "…le bilan annuel…",
    },
  ],
};

beforeEach(() => {
  callMethod.mockReset();
  callMethod.mockImplementation(async (_name: string, args: { q: string }) => hits[args.q] ?? []);
  window.location.hash = "#/recherche?q=rapport";
});
afterEach(() => {
  window.location.hash = "";
});

const searches = () =>
  callMethod.mock.calls.filter(([name]) => name === "files.search").map(([, args]) => args.q);

describe("SearchPage", () => {
  test("searches the address's text at once; a folder shows only its workspace", async () => {
    render(<SearchPage />);
    const input = screen.getByRole("searchbox", { name: "Rechercher des fichiers" });
    expect(input).toBe(document.activeElement);
    expect((input as HTMLInputElement).value).toBe("rapport");

    const file = await screen.findByRole("link", { name: /rapport\.pdf/ });
    expect(file.getAttribute("href")).toBe("#/fichier/4");
    expect(file.textContent).toContain("Compta · 2 Ko");
    const folder = screen.getByRole("link", { name: /Rapports/ });
    expect(folder.getAttribute("href")).toBe("#/espace/3?dossier=4");
    expect(folder.textContent).toBe("RapportsCompta");
  });

  test("only a submission searches the typed text, and the address stays", async () => {
    const user = userEvent.setup();
    render(<SearchPage />);
    await screen.findByRole("link", { name: /rapport\.pdf/ });
    const input = screen.getByRole("searchbox");

    await user.clear(input);
    await user.type(input, "bilan");
    expect(searches()).toEqual(["rapport"]);
    expect(screen.getByRole("link", { name: /rapport\.pdf/ })).toBeTruthy();
    await user.type(input, "{Enter}");
    expect(await screen.findByText("…le bilan annuel…")).toBeTruthy();
    expect(searches()).toEqual(["rapport", "bilan"]);

    await user.clear(input);
    await user.type(input, "rien{Enter}");
    expect(await screen.findByText("Aucun résultat pour « rien ».")).toBeTruthy();
    expect(searches()).toEqual(["rapport", "bilan", "rien"]);
    expect(window.location.hash).toBe("#/recherche?q=rapport");
  });

  test("submitting the same text again searches again and shows the new answer", async () => {
    const user = userEvent.setup();
    render(<SearchPage />);
    await screen.findByRole("link", { name: /rapport\.pdf/ });
    const newer = {
      id: 12,
      name: "rapport-2025.txt",
      mime: "text/plain",
      workspace_id: 3,
      workspace_name: "Compta",
    };
    callMethod.mockImplementation(async () => [...hits.rapport, newer]);
    await user.type(screen.getByRole("searchbox"), "{Enter}");
    expect(await screen.findByRole("link", { name: /rapport-2025\.txt/ })).toBeTruthy();
    expect(searches()).toEqual(["rapport", "rapport"]);
  });

  test("an empty text asks nothing and shows nothing", async () => {
    window.location.hash = "#/recherche";
    const user = userEvent.setup();
    const { container } = render(<SearchPage />);
    await user.type(screen.getByRole("searchbox"), "x{Backspace}{Enter}");
    await waitFor(() => expect(container.querySelector(".search-form")?.nextElementSibling).toBeNull());
    expect(searches()).toEqual([]);
  });

  test.each([
    ["a refused text", new ApiError("Le texte de recherche est trop long.", 400, false), false],
    ["an unreachable server", new ApiError("Serveur injoignable.", 0, true), true],
    ["a failing server", new ApiError("Erreur du serveur.", 500, false), true],
    ["the device offline", new Error("Hors ligne."), true],
  ])("%s offers « Réessayer » only when trying again may help", async (_label, failure, offered) => {
    callMethod.mockRejectedValue(failure);
    render(<SearchPage />);
    expect((await screen.findByRole("alert")).textContent).toContain(failure.message);
    expect(screen.queryByRole("button", { name: "Réessayer" }) !== null).toBe(offered);
  });
});
