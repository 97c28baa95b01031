/** The open task of the board, from the address's query: `tache` above 0, else none. */
export function openTaskOf(search: string): number | null {
  const value = new URLSearchParams(search).get("tache");
  if (value === null || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The same address with `tache` set to that task, or removed; the other parameters kept. */
export function withOpenTask(path: string, search: string, id: number | null): string {
  const query = new URLSearchParams(search);
  if (id === null) query.delete("tache");
  else query.set("tache", String(id));
  const text = query.toString();
  return text === "" ? path : `${path}?${text}`;
}
