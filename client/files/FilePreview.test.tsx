import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { connection } from "../core/offline/connection";
import type { FileRecord } from "./fileRecord";
import { ADDRESS_RENEWAL_MS, FilePreview } from "./FilePreview";
import { wordPreviewUnpackedLimit } from "./wordPreview";
import { deflateRaw, zipOf } from "../../protocol/zipTestKit";

const { fetchContent, convertToHtml, callMethod } = vi.hoisted(() => ({
  fetchContent: vi.fn(),
  convertToHtml: vi.fn(),
  callMethod: vi.fn(),
}));
vi.mock("../core/fetchContent", () => ({ fetchContent }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("mammoth", () => ({ default: { convertToHtml } }));

const docx = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

const file = (over: Partial<FileRecord> = {}): FileRecord => ({
  id: 7,
  name: "notes.txt",
  mime: "text/plain",
  kind: "fichier",
  size: 120,
  workspace_id: 3,
  workspace_name: "Finances",
  folder_id: null,
  level: "lecture",
  favorite: false,
  preview: "/api/content/preview/7?e=1&s=a",
  download: "/api/content/download/7?e=1&s=b",
  version: 1,
  versions: [],
  created_at: "2024-05-01T08:00:00Z",
  updated_at: "2024-05-01T08:00:00Z",
  ...over,
});

const frame = () => document.querySelector("iframe") as HTMLIFrameElement;

beforeEach(() => {
  fetchContent.mockReset();
  convertToHtml.mockReset();
  callMethod.mockReset();
});

describe("FilePreview", () => {
  test("a text file is read from its preview address and shown as text, markup included", async () => {
    fetchContent.mockResolvedValue(new Blob(["<script>alert(1)</script>\nligne 2"]));
    render(<FilePreview file={file()} />);
    const text = await screen.findByText(/<script>alert\(1\)<\/script>/);
    expect(text.tagName).toBe("PRE");
    expect(document.querySelector("script")).toBeNull();
    expect(fetchContent).toHaveBeenCalledWith(
      expect.stringMatching(/^https?:\/\/.*\/api\/content\/preview\/7\?e=1&s=a$/),
      expect.anything(),
    );
  });

  test("an unreadable text says so in its place", async () => {
    fetchContent.mockRejectedValue(new Error("Contenu illisible (HTTP 403)."));
    render(<FilePreview file={file()} />);
    expect(await screen.findByText("Aperçu impossible.")).toBeTruthy();
  });

  test("offline, a text says so in its place and is read once the server answers again", async () => {
    act(() => connection.set(false));
    fetchContent.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    fetchContent.mockResolvedValueOnce(new Blob(["Ordre du jour"]));
    render(<FilePreview file={file()} />);
    expect(
      await screen.findByText("Hors ligne : l’aperçu s’affichera dès le retour de la connexion."),
    ).toBeTruthy();
    act(() => connection.set(true));
    expect(await screen.findByText("Ordre du jour")).toBeTruthy();
    expect(fetchContent).toHaveBeenCalledTimes(2);
  });

  test("a renewed signature reads nothing again; a new version forgets the old text and reads the new", async () => {
    let answer = (_text: string) => {};
    fetchContent.mockImplementation(
      () => new Promise((resolve) => (answer = (text) => resolve(new Blob([text])))),
    );
    const view = render(<FilePreview file={file()} />);
    answer("première version");
    expect(await screen.findByText("première version")).toBeTruthy();

    view.rerender(<FilePreview file={file({ preview: "/api/content/preview/7?e=2&s=c" })} />);
    expect(screen.getByText("première version")).toBeTruthy();
    expect(fetchContent).toHaveBeenCalledTimes(1);

    view.rerender(<FilePreview file={file({ preview: "/api/content/preview/7?e=3&s=d", version: 2 })} />);
    expect(screen.queryByText("première version")).toBeNull();
    expect(fetchContent).toHaveBeenLastCalledWith(expect.stringMatching(/e=3&s=d$/), expect.anything());
    answer("seconde version");
    expect(await screen.findByText("seconde version")).toBeTruthy();
  });

  test("a Word document is converted and shown in a frame with no rights", async () => {
    const bytes = zipOf([{ name: "word/document.xml", data: new TextEncoder().encode("<w:document/>") }]);
    fetchContent.mockResolvedValue(new Blob([bytes]));
    convertToHtml.mockResolvedValue({ value: "<h1>Rapport trimestriel</h1>", messages: [] });
    render(<FilePreview file={file({ name: "rapport.docx", mime: docx, size: 6000 })} />);
    expect(screen.getByRole("status").textContent).toContain("Préparation de l’aperçu…");
    await waitFor(() => expect(frame()).toBeTruthy());
    expect(frame().getAttribute("sandbox")).toBe("");
    expect(frame().getAttribute("srcdoc")).toContain("<h1>Rapport trimestriel</h1>");
    expect(frame().getAttribute("srcdoc")).toContain("max-width: 760px");
    const given = convertToHtml.mock.calls[0][0] as { arrayBuffer: ArrayBuffer };
    expect(new Uint8Array(given.arrayBuffer)).toEqual(bytes);
  });

  test("a Word document that can't be converted shows the failure inside the frame", async () => {
    fetchContent.mockResolvedValue(
      new Blob([zipOf([{ name: "word/document.xml", data: new Uint8Array(3) }])]),
    );
    convertToHtml.mockRejectedValue(new Error("Can't find end of central directory"));
    render(<FilePreview file={file({ name: "rapport.docx", mime: docx })} />);
    await waitFor(() => expect(frame()).toBeTruthy());
    expect(frame().getAttribute("srcdoc")).toContain("<p>Aperçu impossible.</p>");
  });

  test("a small Word document that would unpack beyond the limit is never handed to the converter", async () => {
    const padding = await deflateRaw(new Uint8Array(wordPreviewUnpackedLimit + 1));
    fetchContent.mockResolvedValue(
      new Blob([zipOf([{ name: "word/media/image1.png", data: padding, deflated: true }])]),
    );
    render(<FilePreview file={file({ name: "piege.docx", mime: docx, size: padding.length })} />);
    // Counting 64 MiB of unpacked bytes takes a while on a busy machine: wait past the default second.
    await waitFor(() => expect(frame()).toBeTruthy(), { timeout: 15_000 });
    expect(frame().getAttribute("srcdoc")).toContain("<p>Aperçu impossible.</p>");
    expect(convertToHtml).not.toHaveBeenCalled();
  });

  test.each([
    ["image/png", "img"],
    ["video/mp4", "video"],
    ["audio/mpeg", "audio"],
  ])("%s is shown by the browser from the preview address in <%s>", (mime, tag) => {
    render(<FilePreview file={file({ mime, name: "media" })} />);
    const element = document.querySelector(tag);
    expect(element?.getAttribute("src")).toMatch(/\/api\/content\/preview\/7\?e=1&s=a$/);
    expect(fetchContent).not.toHaveBeenCalled();
  });

  test("a PDF is read once and shown from the page's own copy, typed as PDF, so it outlives its address", async () => {
    fetchContent.mockResolvedValue(new Blob(["%PDF-1.7"], { type: "text/html" }));
    const made = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:copie");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const view = render(<FilePreview file={file({ mime: "application/pdf", name: "rapport.pdf" })} />);
    await waitFor(() => expect(frame()?.getAttribute("src")).toBe("blob:copie"));
    expect(fetchContent).toHaveBeenCalledWith(
      expect.stringMatching(/preview\/7\?e=1&s=a$/),
      expect.anything(),
    );
    expect((made.mock.calls[0][0] as Blob).type).toBe("application/pdf");
    view.unmount();
    expect(revoked).toHaveBeenCalledWith("blob:copie");
    vi.restoreAllMocks();
  });

  test.each(["video/mp4", "audio/mpeg"])(
    "the player of a %s takes a fresh address before its own expires, at the same moment and still playing",
    async (mime) => {
      vi.useFakeTimers();
      try {
        callMethod.mockResolvedValue(file({ mime, preview: "/api/content/preview/7?e=2&s=frais" }));
        const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
        render(<FilePreview file={file({ mime, name: "media" })} />);
        const player = document.querySelector("video, audio") as HTMLMediaElement;
        player.currentTime = 42;
        Object.defineProperty(player, "paused", { configurable: true, get: () => false });

        await vi.advanceTimersByTimeAsync(ADDRESS_RENEWAL_MS - 1);
        expect(callMethod).not.toHaveBeenCalled();
        await act(() => vi.advanceTimersByTimeAsync(1));
        expect(callMethod).toHaveBeenCalledWith("files.get", { id: 7 });
        expect(player.getAttribute("src")).toMatch(/e=2&s=frais$/);

        player.currentTime = 0;
        player.dispatchEvent(new Event("loadedmetadata"));
        expect(player.currentTime).toBe(42);
        expect(play).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
        vi.restoreAllMocks();
      }
    },
  );

  test("a picture is described by its file name", () => {
    render(<FilePreview file={file({ mime: "image/png", name: "photo.png" })} />);
    expect(screen.getByRole("img", { name: "photo.png" })).toBeTruthy();
  });

  test.each([
    ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", true, true],
    ["application/zip", false, true],
    ["application/zip", false, false],
  ])("without a preview, %s: Office note %s, download link %s", (mime, noted, downloadable) => {
    render(
      <FilePreview
        file={file({ mime, name: "fichier", download: downloadable ? "/api/content/download/7" : undefined })}
      />,
    );
    const sentence = noted
      ? "Pas d’aperçu intégré pour ce type de fichier (Excel et PowerPoint : aperçu prévu dans une prochaine version)."
      : "Pas d’aperçu intégré pour ce type de fichier.";
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByRole("link", { name: "Télécharger" }) !== null).toBe(downloadable);
  });

  test("a text file of 2000000 bytes is not read", () => {
    render(<FilePreview file={file({ size: 2_000_000 })} />);
    expect(screen.getByText("Pas d’aperçu intégré pour ce type de fichier.")).toBeTruthy();
    expect(fetchContent).not.toHaveBeenCalled();
  });
});
