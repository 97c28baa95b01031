/**
 * Puts a text on the system clipboard; true only once the platform confirmed the write. Pages
 * outside a secure context, refused permissions and old browsers all answer false.
 */
export async function copyText(text: string): Promise<boolean> {
  if (typeof navigator === "undefined" || !navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
