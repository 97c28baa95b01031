/** The open thread of the address's query (`fil`), 0 when none. */
export function threadOf(search: string): number {
  const value = Number(new URLSearchParams(search).get("fil"));
  return Number.isInteger(value) && value > 0 ? value : 0;
}

/** The route with the thread set (0 removes it), keeping the other query keys. */
export function withThread(path: string, search: string, thread: number): string {
  const params = new URLSearchParams(search);
  if (thread > 0) params.set("fil", String(thread));
  else params.delete("fil");
  const query = params.toString();
  return query ? `${path}?${query}` : path;
}
