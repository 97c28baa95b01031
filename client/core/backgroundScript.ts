import { isNativeApp } from "./platform";

/**
 * Registers the background script, which keeps the app available offline, on https pages
 * only; the phone shell carries the app itself, and the desktop shell (file:) and plain http
 * go without it.
 */
export function registerBackgroundScript(): void {
  if (!("serviceWorker" in navigator) || location.protocol !== "https:" || isNativeApp()) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without it the app only loses its offline start; nothing to tell the user.
    });
  });
}
