const linkSchemes = new Set(["http", "https", "mailto", "tel"]);
/** Browsers drop spaces and control characters inside a scheme ("java\tscript:"), so they go first. */
const withoutControls = (text: string): string =>
  [...text].filter((char) => char.charCodeAt(0) > 0x20 && char.charCodeAt(0) !== 0x7f).join("");

/** Only web, mail and phone addresses, and addresses relative to the page, may become links. */
export function isAllowedLinkAddress(address: string): boolean {
  const cleaned = withoutControls(address);
  if (cleaned === "") return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return scheme === null || linkSchemes.has(scheme[1].toLowerCase());
}

/**
 * Whether an image at this address can show under the page's content policy: images of the
 * page's own origin or of the server, inline data images and blobs only.
 */
export function canShowImage(address: string, ownOrigins: readonly string[]): boolean {
  const trimmed = address.trim();
  if (/^data:image\//i.test(trimmed) || /^blob:/i.test(trimmed)) return true;
  let url: URL;
  try {
    url = new URL(trimmed, ownOrigins[0]);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && ownOrigins.includes(url.origin);
}
