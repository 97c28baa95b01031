import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { checkAnswer } from "../core/answerCheck";
import type { AccessLevel } from "../shell/accessLevels";
import type { FileRecord } from "./fileRecord";
import { VersionList } from "./VersionList";

const { callMethod, showToast, openExternal } = vi.hoisted(() => ({
  callMethod: vi.fn(),
  showToast: vi.fn(),
  openExternal: vi.fn(),
}));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));
vi.mock("../core/serverAddress", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/serverAddress")>()),
  openExternal,
}));

const file = (over: Partial<FileRecord> = {}): FileRecord => ({
  id: 7,
  name: "bilan.pdf",
  mime: "application/pdf",
  kind: "fichier",
  size: 3000,
  workspace_id: 3,
  workspace_name: "Finances",
  folder_id: null,
  level: "modification",
  favorite: false,
  preview: "/api/content/preview/7",
  download: "/api/content/download/7",
  version: 3,
  versions: [
    {
      n: 3,
      created_at: "2024-05-03T08:00:00Z",
      author: "Awa Koné",
      size: 3000,
      comment: "Restauration de la version 1",
    },
    { n: 2, created_at: "2024-05-02T08:00:00Z", size: 2048, comment: "" },
    { n: 1, created_at: "2024-05-01T08:00:00Z", author: "Yao Kouassi", size: 1000, comment: "" },
  ],
  created_at: "2024-05-01T08:00:00Z",
  updated_at: "2024-05-03T08:00:00Z",
  ...over,
});

const rowOf = (n: number) => screen.getByText(`v${n}`).closest("li") as HTMLElement;
const restoreButtons = () => screen.queryAllByRole("button", { name: "Restaurer cette version" });

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  openExternal.mockReset();
});

describe("VersionList", () => {
  test("each line shows its number, its author or a dash, its size and its comment", () => {
    render(<VersionList file={file()} onChanged={() => {}} />);
    const details = (n: number) => rowOf(n).querySelector("small")?.textContent;
    expect(details(3)).toBe("Awa Koné · 3 Ko · Restauration de la version 1");
    expect(details(2)).toBe("— · 2 Ko");
  });

  test.each<[AccessLevel, number[]]>([
    ["lecture", []],
    ["commentaire", []],
    ["modification", [2, 1]],
    ["gestion", [2, 1]],
  ])("a %s user may restore versions %j, never the current one", (level, restorable) => {
    render(<VersionList file={file({ level })} onChanged={() => {}} />);
    expect(restoreButtons()).toHaveLength(restorable.length);
    for (const n of restorable)
      expect(within(rowOf(n)).getByRole("button", { name: "Restaurer cette version" })).toBeTruthy();
  });

  test("restoring calls the server without asking, tells the user and reloads the file", async () => {
    callMethod.mockResolvedValue({ ok: true, version: 4 });
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(<VersionList file={file()} onChanged={onChanged} />);
    await user.click(within(rowOf(1)).getByRole("button", { name: "Restaurer cette version" }));
    expect(callMethod).toHaveBeenCalledWith("files.restoreVersion", { id: 7, n: 1 });
    expect(showToast).toHaveBeenCalledWith("Version 1 restaurée.", "success");
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  });

  test("a refused restoration shows the server's message and reloads nothing", async () => {
    callMethod.mockRejectedValue(new Error("Il faut le droit de modification pour cette action."));
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(<VersionList file={file()} onChanged={onChanged} />);
    await user.click(within(rowOf(2)).getByRole("button", { name: "Restaurer cette version" }));
    expect(showToast).toHaveBeenCalledWith("Il faut le droit de modification pour cette action.", "error");
    expect(onChanged).not.toHaveBeenCalled();
  });

  test.each([
    ["Voir", true],
    ["Télécharger", false],
  ])("%s asks for the version's address (inline %s) and opens it outside the app", async (label, inline) => {
    callMethod.mockResolvedValue({ url: "/api/content/version/7?v=2&s=x" });
    const user = userEvent.setup();
    render(<VersionList file={file()} onChanged={() => {}} />);
    await user.click(within(rowOf(2)).getByRole("button", { name: label }));
    expect(callMethod).toHaveBeenCalledWith("files.versionUrl", { id: 7, n: 2, inline });
    await waitFor(() =>
      expect(openExternal).toHaveBeenCalledWith(
        expect.stringMatching(/^https?:\/\/.*\/api\/content\/version\/7\?v=2&s=x$/),
      ),
    );
  });

  test("an answer without an address opens nothing and says why", async () => {
    // What the call layer does with an answer unlike a content address.
    callMethod.mockImplementation(async () => checkAnswer("files.versionUrl", {}));
    const user = userEvent.setup();
    render(<VersionList file={file()} onChanged={() => {}} />);
    await user.click(within(rowOf(2)).getByRole("button", { name: "Voir" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Réponse inattendue du serveur.", "error"));
    expect(openExternal).not.toHaveBeenCalled();
  });

  test("without a download address, no version offers one", () => {
    render(<VersionList file={file({ download: undefined })} onChanged={() => {}} />);
    expect(screen.queryByRole("button", { name: "Télécharger" })).toBeNull();
    expect(screen.getAllByRole("button", { name: "Voir" })).toHaveLength(3);
  });
});
