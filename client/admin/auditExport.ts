/** "journal-ostrel-2026-12-25.csv": the day of the export in UTC, whatever the search's dates. */
export const auditFileName = (at: Date = new Date()): string =>
  `journal-ostrel-${at.toISOString().slice(0, 10)}.csv`;

/** Hands the server's text to the browser as a file, byte for byte. */
export function downloadCsv(text: string, name: string): void {
  const link = document.createElement("a");
  link.href = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the address by then; it can go.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}
