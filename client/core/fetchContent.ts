/**
 * The bytes behind a content address (a preview, say). Such addresses carry their own
 * authorisation, so no session header goes with them. The same address may be signed again
 * within its second after the content changed, so the browser's copy is never used. Fails on no
 * answer and on any answer other than a success; callers show their own message.
 */
export async function fetchContent(url: string, signal?: AbortSignal): Promise<Blob> {
  const response = await fetch(url, { credentials: "omit", cache: "no-store", signal });
  if (!response.ok) throw new Error(`Contenu illisible (HTTP ${response.status}).`);
  return response.blob();
}
