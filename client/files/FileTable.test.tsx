import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FileTable } from "./FileTable";
import type { FileEntry } from "./folderListing";

const files: FileEntry[] = Array.from({ length: 120 }, (_, index) => ({
  id: index + 1,
  name: `note ${index + 1}.txt`,
  mime: "text/plain",
  kind: "",
  size: 10,
  version: 1,
  links: 0,
  favorite: false,
  updated_at: "2025-03-02T08:00:00Z",
}));

const rowOf = (name: string) => screen.getByRole("link", { name }).closest<HTMLElement>("[role=row]")!;
const actionCount = (name: string) => within(rowOf(name)).queryAllByRole("button").length;

function drawTable() {
  render(
    <FileTable
      workspaceId={3}
      level="lecture"
      folders={[]}
      files={files}
      onAction={vi.fn()}
      onClick={vi.fn()}
    />,
  );
}

afterEach(() => vi.unstubAllGlobals());

describe("FileTable with a long listing", () => {
  test("every row ends up in the page, in the server's order", async () => {
    drawTable();
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(1 + files.length));
    const names = screen.getAllByRole("link").map((link) => link.textContent);
    expect(names).toEqual(files.map((file) => file.name));
  });

  test("rows beyond the first screenful get their actions once the browser draws them", async () => {
    // Stands in for a browser that reports which rows it draws.
    vi.stubGlobal("ContentVisibilityAutoStateChangeEvent", class {});
    drawTable();
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(1 + files.length));
    expect(actionCount("note 1.txt")).toBe(3);
    expect(actionCount("note 100.txt")).toBe(0);

    const drawn = Object.assign(new Event("contentvisibilityautostatechange"), { skipped: false });
    act(() => {
      rowOf("note 100.txt").dispatchEvent(drawn);
    });
    expect(actionCount("note 100.txt")).toBe(3);
    expect(actionCount("note 101.txt")).toBe(0);
  });
});
