/** The controls of a row that the keyboard stops on: its name, then its action buttons. */
const controlsOf = (row: HTMLElement): HTMLElement[] =>
  Array.from(row.querySelectorAll<HTMLElement>(".file-name, button:not(:disabled)"));

const rowsOf = (rows: HTMLElement): HTMLElement[] =>
  Array.from(rows.querySelectorAll<HTMLElement>(":scope > [data-row-key]"));

/**
 * Moves focus for one key pressed inside a list's rows, as file managers do: up and down (and
 * Home, End) go to another row's name, left and right between the controls of the row.
 * Whether the key was used.
 */
export function moveRowFocus(key: string, from: HTMLElement, rows: HTMLElement): boolean {
  const row = from.closest<HTMLElement>("[data-row-key]");
  if (!row || !rows.contains(row)) return false;
  if (key === "ArrowLeft" || key === "ArrowRight") {
    const controls = controlsOf(row);
    const at = controls.indexOf(from);
    const next = controls[at + (key === "ArrowRight" ? 1 : -1)];
    if (at < 0 || !next) return false;
    next.focus();
    return true;
  }
  const all = rowsOf(rows);
  const at = all.indexOf(row);
  const target =
    key === "ArrowDown"
      ? all[at + 1]
      : key === "ArrowUp"
        ? all[at - 1]
        : key === "Home"
          ? all[0]
          : key === "End"
            ? all.at(-1)
            : undefined;
  const name = target?.querySelector<HTMLElement>(".file-name");
  if (!name) return false;
  name.focus();
  return true;
}
