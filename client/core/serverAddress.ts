import { isHostedWeb, isNativeApp } from "./platform";
import { readStorage, removeStorage, writeStorage } from "./storage";

// The end-to-end tests point the shells at their own server through this key.
const SERVER_KEY = "ostrel.server.url";

/**
 * The server the shells use until the user types another one: the build setting
 * VITE_DEFAULT_SERVER, so that each deployment ships its own, else the provider's hosted service.
 */
const FALLBACK_SERVER = "https://ostrel.orvane.ci";

export const INVALID_SERVER_ADDRESS = "Adresse du serveur invalide.";

/** Scheme + "//" + host (with its port); path, query, fragment and credentials are dropped. */
function normaliseAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(INVALID_SERVER_ADDRESS);
  }
  // Some browsers' parsers take "exa mple.ci" and percent-encode the space; no such host can be reached.
  if (!url.host || url.host.includes("%")) throw new Error(INVALID_SERVER_ADDRESS);
  return `${url.protocol}//${url.host}`;
}

function defaultServer(): string {
  const configured: unknown = import.meta.env.VITE_DEFAULT_SERVER;
  if (typeof configured === "string") {
    try {
      const address = normaliseAddress(configured);
      if (address) return address;
    } catch {
      // A mistyped build setting must not leave the shells without a server.
    }
  }
  return FALLBACK_SERVER;
}

/** The address every request goes to; never ends with a slash. */
export function serverUrl(): string {
  if (isHostedWeb()) return location.origin;
  const stored = readStorage(SERVER_KEY)?.trim().replace(/\/+$/, "");
  return stored || defaultServer();
}

/** Stores an address typed by the user; empty text brings the default back. Throws on an unusable address. */
export function setServerUrl(text: string): void {
  const address = normaliseAddress(text);
  if (address) writeStorage(SERVER_KEY, address);
  else removeStorage(SERVER_KEY);
}

/** Server-relative paths (downloads, previews, public links) become full addresses. */
export function resolveUrl(path: string): string {
  if (path.startsWith("http:") || path.startsWith("https:")) return path;
  return serverUrl() + path;
}

/** https gives wss, http gives ws. */
export function socketUrl(path: string): string {
  return serverUrl().replace(/^http/, "ws") + path;
}

/** Opens a web address outside the application; anything that isn't http(s) is ignored. */
export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  if (isNativeApp()) {
    window.OstrelNative?.openUrl(url);
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}
