/* global self, caches, fetch, URL, Response */
// The background script: it keeps the application's own files on the device so that it opens
// without a connection, and shows the server's push messages. Data never passes through it.

const STORE = "ostrel-app-v1";
const MAIN_PAGE = "./index.html";
// Written by the build: the names of its asset files.
const FILE_LIST = "./app-files.json";
// The application's own files, by their place under the script's scope: the build's asset
// folder (versioned names), the icons and pictures of the page, the manifest, and fonts.
const OWN_FILES = new Set([
  "favicon.svg",
  "icon-192.png",
  "icon-512.png",
  "icon-maskable-512.png",
  "logo.svg",
  "wordmark.svg",
  "manifest.webmanifest",
]);
const FONT = /\.(woff2?|ttf|otf)$/i;

const scope = () => self.registration.scope;
const atScope = (relative) => new URL(relative, scope()).href;

/** The request is none of this script's business: the platform handles it as if it weren't there. */
function leftAlone(request) {
  if (request.method !== "GET") return true;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return true;
  return ["/api/", "/l/", "/ws"].some((part) => request.url.includes(part));
}

/** Whether an address is one of the application's own files, which may be answered from the store. */
function isOwnFile(href) {
  const base = scope();
  if (!href.startsWith(base)) return false;
  const place = new URL(href).pathname.slice(new URL(base).pathname.length);
  return place.startsWith("assets/") || OWN_FILES.has(place) || FONT.test(place);
}

/** Only a real page may become the stored page: an error, a redirect or anything but HTML never does. */
function isStorablePage(response) {
  return (
    response.ok &&
    !response.redirected &&
    (response.headers.get("content-type") || "").toLowerCase().includes("text/html")
  );
}

async function install() {
  const store = await caches.open(STORE);
  await store.add("./");
  const page = await fetch(MAIN_PAGE, { cache: "no-cache" });
  if (!isStorablePage(page)) throw new Error("main page unavailable");
  await store.put(MAIN_PAGE, page);
  // Every file of the build, so that any page of the app opens offline, not only those seen so far.
  const list = await fetch(FILE_LIST, { cache: "no-cache" }).catch(() => null);
  const files = list && list.ok ? await list.json().catch(() => []) : [];
  const wanted = (Array.isArray(files) ? files : []).map((name) => atScope(String(name))).filter(isOwnFile);
  await store.addAll(wanted);
}

async function activate() {
  // The page's request leaves while this script is still starting, instead of after.
  if (self.registration.navigationPreload) await self.registration.navigationPreload.enable().catch(() => {});
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== STORE).map((name) => caches.delete(name)));
  await self.clients.claim();
}

async function storedPage() {
  const store = await caches.open(STORE);
  return (await store.match(MAIN_PAGE)) || (await store.match("./")) || Response.error();
}

async function navigation(event) {
  try {
    const response = (await event.preloadResponse) || (await fetch(event.request));
    if (isStorablePage(response)) {
      const copy = response.clone();
      // The answer goes out at once; the copy is written after.
      event.waitUntil(
        caches
          .open(STORE)
          .then((store) => store.put(MAIN_PAGE, copy))
          .catch(() => {}),
      );
    }
    return response;
  } catch {
    return storedPage();
  }
}

async function ownFile(event) {
  const store = await caches.open(STORE);
  const stored = await store.match(event.request);
  if (stored) return stored;
  const response = await fetch(event.request);
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(store.put(event.request, copy).catch(() => {}));
  }
  return response;
}

/** The notification a push payload asks for. */
function pushNotification(text) {
  let data = {};
  if (text !== null && text !== "") {
    try {
      const parsed = JSON.parse(text);
      data = typeof parsed === "object" && parsed !== null ? parsed : { body: String(parsed) };
    } catch {
      data = { body: text };
    }
  }
  const options = {
    body: typeof data.body === "string" ? data.body : "",
    icon: "./icon-192.png",
    badge: "./icon-192.png",
    data: { url: typeof data.url === "string" ? data.url : "" },
  };
  if (typeof data.tag === "string" && data.tag !== "") options.tag = data.tag;
  const title = typeof data.title === "string" && data.title !== "" ? data.title : "OSTREL";
  return { title, options };
}

/**
 * Where a click leads, within the application only: an address of another origin or outside
 * the scope opens the application's root instead. An in-app route ("/taches") is a hash route.
 */
function clickTarget(url, scopeHref) {
  if (!url) return scopeHref;
  if (url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\") && !url.includes("#")) {
    return `${scopeHref}#${url}`;
  }
  let resolved;
  try {
    resolved = new URL(url, scopeHref).href;
  } catch {
    return scopeHref;
  }
  return resolved.startsWith(scopeHref) ? resolved : scopeHref;
}

/** The window a click uses: the first that can take focus, or none (a new one opens). */
function clickAction(windows, url, scopeHref) {
  const target = clickTarget(url, scopeHref);
  const open = windows.find((candidate) => typeof candidate.focus === "function");
  return open ? { kind: "focus", window: open, target } : { kind: "open", target };
}

async function followClick(notification) {
  const url = (notification.data && notification.data.url) || "";
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const action = clickAction(windows, url, scope());
  if (action.kind === "open") {
    await self.clients.openWindow(action.target);
    return;
  }
  const moved = typeof action.window.navigate === "function" ? action.window.navigate(action.target) : null;
  await Promise.all([action.window.focus(), moved && moved.catch(() => {})]);
}

self.addEventListener("install", (event) => {
  event.waitUntil(install().then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(activate());
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (leftAlone(request)) return;
  if (request.mode === "navigate") {
    event.respondWith(navigation(event));
    return;
  }
  // Everything else (the server's files, pictures of the workspace, …) goes to the network.
  if (isOwnFile(request.url)) event.respondWith(ownFile(event));
});

self.addEventListener("push", (event) => {
  const { title, options } = pushNotification(event.data ? event.data.text() : null);
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(followClick(event.notification));
});
