import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { SharedWithMePage } from "./SharedWithMePage";

const { callMethod } = vi.hoisted(() => ({ callMethod: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));

const shared = {
  type: "folder",
  id: 7,
  name: "Contrats",
  mime: "",
  kind: "dossier",
  workspace_id: 3,
  shared_by: "Awa Koné",
  permission: "commentaire",
  created_at: new Date().toISOString(),
};

beforeEach(() => {
  callMethod.mockReset();
});

describe("SharedWithMePage", () => {
  test("lists each item with who shared it and the rights given", async () => {
    callMethod.mockResolvedValue([shared]);
    render(<SharedWithMePage />);
    const link = await screen.findByRole("link", { name: /Contrats/ });
    expect(link.getAttribute("href")).toBe("#/espace/3?dossier=7");
    const row = link.closest("tr") as HTMLElement;
    expect(row.textContent).toContain("Awa Koné");
    expect(row.textContent).toContain("Commentaire");
  });

  test.each([
    ["nothing shared", () => Promise.resolve([]), "Rien n’a encore été partagé avec vous.", false],
    ["a failed read offline", () => Promise.reject(new Error(OFFLINE_MESSAGE)), OFFLINE_MESSAGE, true],
    ["a refusal", () => Promise.reject(new Error("Session expirée.")), "Session expirée.", true],
  ])("%s is told as such", async (_case, answer, text, retry) => {
    callMethod.mockImplementation(answer);
    render(<SharedWithMePage />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Réessayer" }) !== null).toBe(retry);
    if (retry) expect(screen.queryByText("Rien n’a encore été partagé avec vous.")).toBeNull();
  });
});
