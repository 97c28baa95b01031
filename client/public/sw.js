/* global self */
// The background script. For now it only takes over at once, so that its later versions
// (offline start, push messages) replace it without waiting for open pages to close.
self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
