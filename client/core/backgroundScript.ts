import { isNativeApp } from "./platform";

/** The files this page has loaded so far, as the browser counted them. */
const loadedFiles = (): string[] => performance.getEntriesByType("resource").map((entry) => entry.name);

/**
 * Registers the background script, which keeps the app available offline, on https pages
 * only; the phone shell carries the app itself, and the desktop shell (file:) and plain http
 * go without it.
 */
export function registerBackgroundScript(): void {
  if (!("serviceWorker" in navigator) || location.protocol !== "https:" || isNativeApp()) return;
  // A script that takes over this page missed the files it loaded before: it is told which.
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    navigator.serviceWorker.controller?.postMessage({ type: "store-loaded", urls: loadedFiles() });
  });
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without it the app only loses its offline start; nothing to tell the user.
    });
  });
}
