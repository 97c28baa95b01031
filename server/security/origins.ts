/** True for addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * Whether a browser request comes from one of the server's own pages. A request without an
 * Origin header is not from a web page (a script or a command line) and passes. Pages on this
 * machine pass when the server itself listens only on this machine (the dev server's page).
 */
export function fromOwnPage(
  origin: string | undefined,
  ownUrls: string[],
  serverOnLoopback: boolean,
): boolean {
  if (origin === undefined) return true;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    // "null" (a file or a sandboxed frame) and anything unreadable.
    return false;
  }
  if (ownUrls.some((url) => url !== "" && new URL(url).origin === parsed.origin)) return true;
  return serverOnLoopback && isLoopbackHost(parsed.hostname);
}
