import { useSyncExternalStore } from "react";

/**
 * The route lives after "#", and a page's query follows a "?" inside it
 * ("#/espace/3?dossier=5"). wouter's own hash location expects the query before
 * the "#", so the router gets these hooks instead.
 */
export interface HashParts {
  /** Always starts with "/". */
  path: string;
  /** What follows the first "?", without it; "" when there is none. */
  search: string;
}

export function splitHash(hash: string): HashParts {
  const body = hash.replace(/^#/, "");
  const mark = body.indexOf("?");
  const rawPath = mark === -1 ? body : body.slice(0, mark);
  return {
    path: "/" + rawPath.replace(/^\/+/, ""),
    search: mark === -1 ? "" : body.slice(mark + 1),
  };
}

const currentPath = () => splitHash(window.location.hash).path;
const currentSearch = () => splitHash(window.location.hash).search;

// pushState and replaceState fire no event of their own, so navigate raises
// "hashchange" itself; back and forward may arrive as either event.
function subscribe(listener: () => void): () => void {
  window.addEventListener("hashchange", listener);
  window.addEventListener("popstate", listener);
  return () => {
    window.removeEventListener("hashchange", listener);
    window.removeEventListener("popstate", listener);
  };
}

export interface NavigateOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

/** Goes to a route such as "/espace/3?dossier=5" ("#" optional). */
export function navigate(to: string, { replace = false }: NavigateOptions = {}): void {
  const { path, search } = splitHash(to);
  const oldURL = window.location.href;
  const url = new URL(oldURL);
  url.hash = search ? `${path}?${search}` : path;
  const newURL = url.href;
  if (newURL === oldURL) return;
  if (replace) window.history.replaceState(window.history.state, "", newURL);
  else window.history.pushState(null, "", newURL);
  window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL }));
}

/** wouter location hook: the path part of the hash, and `navigate`. */
export function useHashLocation(): [string, typeof navigate] {
  return [useSyncExternalStore(subscribe, currentPath), navigate];
}

/** wouter search hook: the query part of the hash, without its "?". */
export function useHashSearch(): string {
  return useSyncExternalStore(subscribe, currentSearch);
}

/** How wouter's `Link` writes an href for a route. */
useHashLocation.hrefs = (href: string): string => "#" + href;
