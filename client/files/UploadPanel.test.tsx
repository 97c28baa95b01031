/*
 * Checks what UploadPanel draws for given upload states and which queue methods its buttons call.
 * No upload takes place: stubQueue stands in for the queue, with mock functions for its actions
 * and a snapshot the test replaces through show. The entry helper builds the uploads, while header
 * and lines read the rendered panel back in a form that is easy to compare.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { UploadPanel } from "./UploadPanel";
import { PAUSE_TEXT, type UploadEntryView, type UploadQueue, type UploadSnapshot } from "./uploadQueue";

const MiB = 1024 * 1024;

/** A queue that shows whatever snapshot the test sets. */
function stubQueue(initial: UploadSnapshot) {
  let snapshot = initial;
  // Kept so that show can tell the rendered panel about a new snapshot, as a real queue would.
  const listeners = new Set<() => void>();
  const queue: UploadQueue = {
    enqueueUploads: vi.fn(),
    uploadFileToPath: vi.fn(),
    clearFinishedUploads: vi.fn(),
    retryUpload: vi.fn(),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Returns the same array until show replaces it, so a reader comparing by identity sees a
    // change only when there is one.
    getSnapshot: () => snapshot,
  };
  const show = (next: UploadSnapshot) =>
    act(() => {
      // Replaced before the listeners run, because they read it back through getSnapshot. The
      // surrounding act makes React finish drawing before the test goes on.
      snapshot = next;
      listeners.forEach((listener) => listener());
    });
  return { queue, show };
}

/**
 * Shared by all the tests, so no two entries get the same key by default, even those built in the
 * test.each table.
 */
let keys = 0;
/**
 * A waiting upload of 4 MiB with nothing sent; the overrides come last and win over these
 * defaults.
 */
const entry = (over: Partial<UploadEntryView>): UploadEntryView => ({
  key: `k${(keys += 1)}`,
  name: "a.txt",
  size: 4 * MiB,
  sent: 0,
  status: "attente",
  ...over,
});

/**
 * Finds the header only while the list is unfolded and throws otherwise, so calling it also checks
 * that state.
 */
const header = () => screen.getByRole("button", { expanded: true });
/**
 * The text runs name, state and button together without spaces, as in "plan.pdf2 Ko". A null bar
 * means the line has no progress bar, which differs from a bar at "0".
 */
const lines = () =>
  screen.getAllByRole("listitem").map((line) => ({
    text: line.textContent,
    bar: within(line).queryByRole("progressbar")?.getAttribute("aria-valuenow") ?? null,
  }));

describe("UploadPanel", () => {
  test("a line per upload, with its state under the name, and the overall progress in the header", () => {
    const { queue } = stubQueue([
      entry({ name: "A/B/plan.pdf", status: "fini", size: 2048, sent: 2048, file_id: 4 }),
      entry({
        name: "refus.txt",
        status: "erreur",
        size: 2 * MiB,
        error: "Vous n’avez pas le droit d’ajouter des fichiers ici.",
      }),
      entry({ name: "video.mp4", status: "envoi", sent: MiB }),
      entry({ name: "photo.png", status: "pause", sent: 3 * MiB, error: PAUSE_TEXT }),
      entry({ name: "notes.txt", status: "attente", size: 10 }),
    ]);
    render(<UploadPanel queue={queue} />);

    // (2048 + 0 + 1 + 3 Mio sent) over (2048 + 2 + 4 + 4 Mio + 10 bytes): 40 %.
    expect(header().textContent).toBe("Envoi : 1/5 · 40 %");
    // Bars are sent over size: 1 of 4 MiB gives 25 and 3 of 4 gives 75. Finished and failed
    // uploads have none.
    expect(lines()).toEqual([
      { text: "A/B/plan.pdf2 Ko", bar: null },
      { text: "refus.txtVous n’avez pas le droit d’ajouter des fichiers ici.Réessayer", bar: null },
      { text: "video.mp41.0 Mo / 4.0 Mo", bar: "25" },
      { text: `photo.png${PAUSE_TEXT}`, bar: "75" },
      { text: "notes.txt0 o / 10 o", bar: "0" },
    ]);
    expect(screen.getByText("A/B/plan.pdf").title).toBe("A/B/plan.pdf");
    expect(screen.getByText("Vous n’avez pas le droit d’ajouter des fichiers ici.").className).toContain(
      "failed",
    );
    // A paused upload also carries a text in error, but it mustn't look like a failure.
    expect(screen.getByText(PAUSE_TEXT).className).not.toContain("failed");
  });

  test("only a failed upload offers « Réessayer », which puts that one back in line", async () => {
    const user = userEvent.setup();
    const failed = entry({ name: "refus.txt", status: "erreur", error: "Refusé." });
    const { queue } = stubQueue([
      entry({ status: "fini", sent: 5, size: 5 }),
      failed,
      entry({ status: "pause", error: PAUSE_TEXT }),
      entry({ status: "envoi" }),
    ]);
    render(<UploadPanel queue={queue} />);

    const retry = screen.getAllByRole("button", { name: "Réessayer" });
    // The paused entry has an error text too, so the button has to depend on the status.
    expect(retry).toHaveLength(1);
    expect(retry[0].closest("li")?.textContent).toContain("refus.txt");
    await user.click(retry[0]);
    expect(queue.retryUpload).toHaveBeenCalledWith(failed.key);
  });

  // In the mixed case the failed upload still weighs in the total: 5 of 5 + 15 bytes is 25 %, with
  // one of two finished. With only empty files the total is 0, and the header must show 0 %
  // instead of the result of 0 / 0.
  test.each([
    [
      "every upload finished",
      [entry({ status: "fini", sent: 5, size: 5 }), entry({ status: "fini", sent: 0, size: 0 })],
      "2 envoi(s) terminé(s)",
    ],
    [
      "one finished and one failed",
      [
        entry({ status: "fini", sent: 5, size: 5 }),
        entry({ status: "erreur", sent: 0, size: 15, error: "Refusé." }),
      ],
      "Envoi : 1/2 · 25 %",
    ],
    ["only empty files on their way", [entry({ status: "envoi", sent: 0, size: 0 })], "Envoi : 0/1 · 0 %"],
  ])("header with %s", (_label, entries, text) => {
    const { queue } = stubQueue(entries);
    render(<UploadPanel queue={queue} />);
    expect(header().textContent).toBe(text);
  });

  test("the header folds the list, clearing leaves it as it is, and the panel goes with the last upload", async () => {
    const user = userEvent.setup();
    const { queue, show } = stubQueue([entry({ status: "fini", sent: 5, size: 5 })]);
    const { container } = render(<UploadPanel queue={queue} />);

    await user.click(header());
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    // The mock clears nothing, so the entry stays and the next check sees only what the click did
    // to the folding.
    await user.click(screen.getByRole("button", { name: "Effacer les envois terminés" }));
    expect(queue.clearFinishedUploads).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { expanded: false })).toBeTruthy();

    show([]);
    // An empty queue draws nothing at all, not even an empty frame.
    expect(container.innerHTML).toBe("");
    show([entry({ name: "suivant.txt" })]);
    // The list was folded before the queue emptied; a new upload brings the panel back unfolded.
    expect(header()).toBeTruthy();
    expect(screen.getByText("suivant.txt")).toBeTruthy();
  });
});
