import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { connection } from "../core/offline/connection";
import { downloadCurrent } from "./downloadCurrent";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

let assign: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  connection.set(true);
  assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  connection.set(true);
});

describe("downloadCurrent", () => {
  test("reads the file again and downloads from the address just signed", async () => {
    callMethod.mockResolvedValue({ id: 7, download: "/api/content/download/7?e=2&s=frais" });
    await downloadCurrent(7);
    expect(callMethod).toHaveBeenCalledWith("files.get", { id: 7 });
    expect(assign).toHaveBeenCalledWith(expect.stringMatching(/\/api\/content\/download\/7\?e=2&s=frais$/));
    expect(showToast).not.toHaveBeenCalled();
  });

  test.each([
    [
      "the read was answered from the device's copy",
      () => {
        connection.set(false);
        return Promise.resolve({ id: 7, download: "/api/content/download/7?e=1&s=vieux" });
      },
      OFFLINE_MESSAGE,
    ],
    [
      "downloading is no longer offered",
      () => Promise.resolve({ id: 7 }),
      "Ce fichier ne peut plus être téléchargé.",
    ],
    ["the server refuses", () => Promise.reject(new Error("Fichier introuvable.")), "Fichier introuvable."],
  ])("when %s, the page stays and says why", async (_case, answer, text) => {
    callMethod.mockImplementation(answer);
    await downloadCurrent(7);
    expect(assign).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(text, "error");
  });
});
