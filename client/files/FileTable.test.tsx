/*
 * Renders the table over generated files and checks it in two settings: a listing of 120 rows, and
 * four rows driven by the keyboard. The long listing is drawn in stages, so those tests wait for
 * the full row count before reading order or action buttons. The keyboard tests follow the single
 * Tab stop as focus moves, then rerender with changed listings to see where a requested focus
 * lands.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FileTable } from "./FileTable";
import type { FileEntry } from "./folderListing";
import { focusRowAfterRemoval, focusRowLater, rowAfterRemoval } from "./rowFocus";

/**
 * Id and name share one number, so note 2.txt has id 2; the focus tests rely on this when they ask
 * for a row by id.
 */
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

// A hundred rows take a while in this test's page on a busy machine.
const slowly = { timeout: 10_000 };
// Counted without role queries, which are slow over a hundred rows.
const drawnRows = () => document.querySelectorAll("[role=row][data-item-type]").length;
const rowOf = (name: string) => screen.getByRole("link", { name }).closest<HTMLElement>("[role=row]")!;
/**
 * The query variant returns an empty list, so a row whose actions aren't drawn yet counts 0
 * instead of throwing.
 */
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

// Without this, the stubbed event class would stay defined for the keyboard tests.
afterEach(() => vi.unstubAllGlobals());

describe("FileTable with a long listing", () => {
  test("every row ends up in the page, in the server's order", { timeout: 30_000 }, async () => {
    drawTable();
    await waitFor(() => expect(drawnRows()).toBe(files.length), slowly);
    const names = screen.getAllByRole("link").map((link) => link.textContent);
    expect(names).toEqual(files.map((file) => file.name));
  });

  test(
    "rows beyond the first screenful get their actions once the browser draws them",
    { timeout: 30_000 },
    async () => {
      // Stands in for a browser that reports which rows it draws.
      vi.stubGlobal("ContentVisibilityAutoStateChangeEvent", class {});
      drawTable();
      await waitFor(() => expect(drawnRows()).toBe(files.length), slowly);
      expect(actionCount("note 1.txt")).toBe(3);
      expect(actionCount("note 100.txt")).toBe(0);

      // A plain Event carries no skipped field, so it is added by hand; false means the row's
      // contents are being drawn. The event doesn't bubble, so a listener on an ancestor gets it
      // only while capturing.
      const drawn = Object.assign(new Event("contentvisibilityautostatechange"), { skipped: false });
      act(() => {
        rowOf("note 100.txt").dispatchEvent(drawn);
      });
      expect(actionCount("note 100.txt")).toBe(3);
      // Waking is per row: the neighbour that received no event still has no buttons.
      expect(actionCount("note 101.txt")).toBe(0);
    },
  );
});

describe("FileTable and the keyboard", () => {
  const few = files.slice(0, 4);
  // Each call passes a new folders array, so the table recomputes its keys and looks for a pending
  // focus request on every rerender.
  const table = (shown: readonly FileEntry[]) => (
    <FileTable
      workspaceId={3}
      level="lecture"
      folders={[]}
      files={shown}
      onAction={vi.fn()}
      onClick={vi.fn()}
    />
  );
  const name = (n: number) => screen.getByRole("link", { name: `note ${n}.txt` });
  const tabStops = () =>
    Array.from(document.querySelectorAll<HTMLElement>("a, button")).filter(
      (element) => element.tabIndex === 0,
    );

  test("the table is one Tab stop: the focused row's name and its actions", async () => {
    const user = userEvent.setup();
    render(table(few));
    // Nothing has had focus yet, so the first file is the active row.
    expect(tabStops()).toEqual([name(1), ...within(rowOf("note 1.txt")).getAllByRole("button")]);
    await user.tab();
    expect(document.activeElement).toBe(name(1));
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(tabStops()).toEqual([name(3), ...within(rowOf("note 3.txt")).getAllByRole("button")]);
    await user.tab();
    expect(document.activeElement).toBe(within(rowOf("note 3.txt")).getAllByRole("button")[0]);
  });

  test.each([
    ["{ArrowDown}", "note 3.txt"],
    ["{ArrowUp}", "note 1.txt"],
    ["{Home}", "note 1.txt"],
    ["{End}", "note 4.txt"],
    ["{ArrowUp}{ArrowUp}{ArrowUp}", "note 1.txt"],
    ["{ArrowRight}", "Partager"],
    ["{ArrowRight}{ArrowLeft}", "note 2.txt"],
    ["{ArrowRight}{ArrowDown}", "note 3.txt"],
  ])("from the second row's name, %s focuses %s", async (keys, focused) => {
    const user = userEvent.setup();
    render(table(few));
    // Focusing sets the table's state, which act flushes before the keys are typed.
    act(() => name(2).focus());
    await user.keyboard(keys);
    // An action button without text yields an empty string, so its aria-label is compared instead,
    // as for Partager.
    expect(document.activeElement?.textContent || document.activeElement?.getAttribute("aria-label")).toBe(
      focused,
    );
  });

  test("after a change, focus goes to the item once the new listing shows it, or to the next row after a removal", () => {
    const { rerender } = render(table(few));
    focusRowLater("file", 2);
    rerender(table(few.map((entry) => (entry.id === 2 ? { ...entry, name: "renommé.txt" } : entry))));
    expect(document.activeElement).toBe(screen.getByRole("link", { name: "renommé.txt" }));

    const next = rowAfterRemoval("file", 2);
    focusRowAfterRemoval("file", 2, next);
    // Same content in new objects: the pending request is checked again and must survive, since
    // row 2 is still there.
    rerender(table(few.map((entry) => ({ ...entry }))));
    // The item is still listed: the reload that drops it hasn't come.
    expect(document.activeElement).not.toBe(screen.getByRole("link", { name: "note 3.txt" }));
    rerender(table(few.filter((entry) => entry.id !== 2)));
    expect(document.activeElement).toBe(name(3));

    act(() => name(4).focus());
    // Row 4 is the last one, so focus falls back to the row before it: with 2 and 4 gone, that is
    // note 3.
    focusRowAfterRemoval("file", 4, rowAfterRemoval("file", 4));
    rerender(table(few.filter((entry) => entry.id !== 2 && entry.id !== 4)));
    expect(document.activeElement).toBe(name(3));
  });
});
