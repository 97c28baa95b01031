// The script under test is read from disk and run in a sandbox: Node's own modules, in this test only.
/// <reference types="node" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, test, vi } from "vitest";

// The background script runs as written, in a sandbox with the platform's operations faked.
const source = readFileSync(join(import.meta.dirname, "..", "public", "sw.js"), "utf8");
/**
 * Expected URLs are built by plain concatenation, as in `${SCOPE}#/taches`, so the trailing slash
 * has to stay.
 */
const SCOPE = "https://ostrel.example/";

/**
 * The body is a plain string, so a test can still compare it after the script has read the
 * response.
 */
interface FakeResponse {
  ok: boolean;
  status: number;
  redirected: boolean;
  body: string;
  headers: { get(name: string): string | null };
  clone(): FakeResponse;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/**
 * With no options this is a 200 HTML page. `ok` follows from the status, so { status: 404 } gives
 * ok false, and `type` becomes the content-type header, the one header this fake knows.
 */
const answer = (
  body: string,
  over: { status?: number; type?: string; redirected?: boolean } = {},
): FakeResponse => {
  const { status = 200, type = "text/html; charset=utf-8", redirected = false } = over;
  const response: FakeResponse = {
    ok: status >= 200 && status < 300,
    status,
    redirected,
    body,
    headers: { get: (name) => (name.toLowerCase() === "content-type" ? type : null) },
    // The copy is rebuilt from the same arguments: a distinct object with equal content, which may
    // itself be cloned.
    clone: () => answer(body, over),
    text: async () => body,
    // Parsing waits for the call, so an HTML body makes json() reject rather than making answer()
    // throw.
    json: async () => JSON.parse(body) as unknown,
  };
  return response;
};

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
}

const request = (path: string, over: Partial<FakeRequest> = {}): FakeRequest => ({
  url: new URL(path, SCOPE).href,
  method: "GET",
  mode: "cors",
  ...over,
});

type Listener = (event: unknown) => void;

/**
 * Both methods are optional so that a test can present a window lacking one of them.
 */
interface FakeWindow {
  url: string;
  focus?: () => Promise<void>;
  navigate?: (url: string) => Promise<void>;
}

const mainPage = `<!doctype html><script type="module" src="./assets/index-a1.js"></script>`;
const fileList = JSON.stringify(["assets/index-a1.js", "assets/index-b2.css", "assets/TasksPage-c3.js"]);

/** A fresh background script with its own stores, network and windows. */
function backgroundScript(network: (href: string) => FakeResponse = () => answer(mainPage)) {
  // Outer keys are store names, inner keys are absolute addresses.
  const stores = new Map<string, Map<string, FakeResponse>>();
  // A path and a request for the same address must reach the same entry, so both become an
  // absolute address. Query and fragment are kept: "/?nouvelle" and "/" are two different keys.
  const key = (what: string | FakeRequest) =>
    typeof what === "string" ? new URL(what, SCOPE).href : what.url;
  // Opening a name twice gives two handles over the same entries, so what one writes the other
  // reads.
  const open = async (name: string) => {
    const entries = stores.get(name) ?? new Map<string, FakeResponse>();
    stores.set(name, entries);
    // Goes through fetchFake, so it counts as a network call and fails offline. Like the
    // platform's Cache.add, it rejects on a status outside 200 to 299 and stores nothing.
    const add = async (what: string | FakeRequest) => {
      const response = await fetchFake(what);
      if (!response.ok) throw new TypeError("bad answer");
      entries.set(key(what), response);
    };
    return {
      match: async (what: string | FakeRequest) => entries.get(key(what)),
      // Stores whatever it is given, errors included, so keeping a 404 out of the store is up to
      // the script and the tests can observe it.
      put: async (what: string | FakeRequest, response: FakeResponse) =>
        void entries.set(key(what), response),
      add,
      // The paths are fetched in parallel and one failure rejects the whole call; other paths may
      // already be stored by then.
      addAll: async (list: string[]) => void (await Promise.all(list.map(add))),
    };
  };
  let online = true;
  // Reads `online` at each call, so going offline affects a script that is already running. The
  // TypeError is what the platform's fetch rejects with when the network fails. The mock records
  // its calls, which lets tests count network use.
  const fetchFake = vi.fn(async (what: string | FakeRequest) => {
    if (!online) throw new TypeError("Failed to fetch");
    return network(key(what));
  });
  // Holds one listener per event name; a second registration for the same name would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // matchAll hands out this very array, so a test can add windows after the script has loaded.
  const windows: FakeWindow[] = [];
  const self = {
    location: new URL(SCOPE),
    registration: {
      scope: SCOPE,
      showNotification: vi.fn(async () => {}),
      navigationPreload: { enable: vi.fn(async () => {}) },
    },
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
    skipWaiting: vi.fn(async () => {}),
    addEventListener: (name: string, listener: Listener) => listeners.set(name, listener),
  };
  const caches = {
    open,
    // A copied list of names, so deleting stores while going through it skips none.
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // This object becomes the script's global scope. A new context brings the language's built-ins
  // alone, so platform names such as URL must be passed in. Functions the script declares at top
  // level land here too, which is how the click tests reach clickAction.
  const sandbox: Record<string, unknown> = {
    self,
    caches,
    fetch: fetchFake,
    URL,
    Response: { error: () => "network error" },
  };
  // Registers the listeners, so it has to run after the fakes exist and before any dispatch. Each
  // call evaluates the source anew, so tests share no script state.
  runInNewContext(source, sandbox);

  /** Runs one event to its end: what it answered, once every promise it handed over has settled. */
  async function dispatch(name: string, fields: object): Promise<{ answered: boolean; response: unknown }> {
    const pending: Promise<unknown>[] = [];
    // Stays undefined when the listener never calls respondWith, which is how a request left to
    // the network is recognised.
    let responded: Promise<unknown> | undefined;
    listeners.get(name)!({
      ...fields,
      waitUntil: (promise: Promise<unknown>) => pending.push(promise),
      respondWith: (promise: Promise<unknown>) => (responded = promise),
    });
    // Awaited right after the listener returns, so respondWith has to be called synchronously. If
    // the answer rejects, dispatch rejects with it.
    const response = await responded;
    // A waited promise may hand over another (a copy written after the answer).
    for (let i = 0; i < pending.length; i++) await pending[i];
    return { answered: responded !== undefined, response };
  }

  return {
    self,
    stores,
    windows,
    fetch: fetchFake,
    sandbox,
    dispatch,
    goOffline: () => (online = false),
    // Sorted because parallel fetches may finish in any order. A store that was never opened gives
    // an empty list, the same as an empty one.
    stored: (name = "ostrel-app-v1") => [...(stores.get(name)?.keys() ?? [])].sort(),
  };
}

describe("install and activation", () => {
  test("install stores the root, the main page and every file the build lists, then takes over at once", async () => {
    // The list comes as JSON, addresses ending in ".html" get the main page, and the rest, the
    // root included, get a plain "x".
    const script = backgroundScript((href) =>
      href.endsWith("app-files.json")
        ? answer(fileList, { type: "application/json" })
        : answer(href.endsWith(".html") ? mainPage : "x"),
    );
    await script.dispatch("install", {});
    // The order is that of sort(), by character code: capital T comes before i, so TasksPage-c3.js
    // precedes index-a1.js.
    expect(script.stored()).toEqual([
      SCOPE,
      `${SCOPE}assets/TasksPage-c3.js`,
      `${SCOPE}assets/index-a1.js`,
      `${SCOPE}assets/index-b2.css`,
      `${SCOPE}index.html`,
    ]);
    expect(script.self.skipWaiting).toHaveBeenCalled();
  });

  // A 404 for the list must not make install fail. The page received here names
  // assets/index-a1.js, yet that file isn't stored.
  test("without the build's list, install stores the root and the main page only", async () => {
    const script = backgroundScript((href) =>
      href.endsWith("app-files.json")
        ? answer("absent", { status: 404, type: "text/plain" })
        : answer(mainPage),
    );
    await script.dispatch("install", {});
    expect(script.stored()).toEqual([SCOPE, `${SCOPE}index.html`]);
  });

  test("activation removes every store of another name, then claims the open pages", async () => {
    const script = backgroundScript();
    // Opening a store creates it, so the script finds an older name, its current one and an
    // unrelated one.
    for (const name of ["ostrel-app-v0", "ostrel-app-v1", "autre"])
      await (script.sandbox.caches as { open(n: string): Promise<unknown> }).open(name);
    await script.dispatch("activate", {});
    expect([...script.stores.keys()]).toEqual(["ostrel-app-v1"]);
    expect(script.self.clients.claim).toHaveBeenCalled();
    expect(script.self.registration.navigationPreload.enable).toHaveBeenCalled();
  });
});

describe("requests", () => {
  // Each row is a request the script must not answer: by path, by origin or by method. The last
  // row shows that being a same-origin GET isn't enough.
  test.each([
    ["a call", request("/api/call", { method: "POST" })],
    ["the status", request("/api/status")],
    ["a public link page", request("/l/abc123", { mode: "navigate" })],
    ["the event socket", request("/ws?token=t")],
    ["another origin", request("https://ailleurs.example/assets/x.js")],
    ["a non-GET to an asset", request("/assets/index-a1.js", { method: "PUT" })],
    ["a file of the workspace", request("/contenu/12?jeton=x")],
    ["a picture outside the app's own files", request("/photo.png")],
  ])("%s is left to the network untouched", async (_, req) => {
    // Install runs first so that the script has had its chance to store pages, and the network is
    // then cut.
    const script = backgroundScript();
    await script.dispatch("install", {});
    script.goOffline();
    expect((await script.dispatch("fetch", { request: req })).answered).toBe(false);
  });

  // There is no install here, so the first request fills the store. dispatch waits for the copy to
  // be written, so cutting the network afterwards can't race with it.
  test("the app's own files are answered from the store once fetched", async () => {
    const script = backgroundScript(() => answer("code", { type: "text/javascript" }));
    const asset = request("/assets/TasksPage-c3.js");
    expect((await script.dispatch("fetch", { request: asset })).answered).toBe(true);
    script.goOffline();
    const again = await script.dispatch("fetch", { request: asset });
    expect((again.response as FakeResponse).body).toBe("code");
    expect(script.fetch).toHaveBeenCalledTimes(1);
  });

  test("an asset answered with an error is passed on but not stored", async () => {
    const script = backgroundScript(() => answer("absent", { status: 404, type: "text/plain" }));
    const first = await script.dispatch("fetch", { request: request("/assets/x.js") });
    expect((first.response as FakeResponse).status).toBe(404);
    expect(script.stored()).toEqual([]);
  });

  // In this fake the offline address differs from the one visited online, so looking up the
  // request itself would miss. The script has to find the page under an address that doesn't
  // depend on the route.
  test("offline, any route opens the last page a navigation received", async () => {
    const script = backgroundScript((href) => answer(href.includes("nouvelle") ? "nouvelle page" : mainPage));
    await script.dispatch("install", {});
    await script.dispatch("fetch", { request: request("/?nouvelle", { mode: "navigate" }) });
    script.goOffline();
    const offline = await script.dispatch("fetch", {
      request: request("/#/taches?tache=3", { mode: "navigate" }),
    });
    expect((offline.response as FakeResponse).body).toBe("nouvelle page");
  });

  test("a navigation answered by the preload is not asked of the network again, and becomes the stored page", async () => {
    const script = backgroundScript();
    await script.dispatch("install", {});
    // Counted after install, so the comparison below covers the navigation alone.
    const calls = script.fetch.mock.calls.length;
    const preloadResponse = Promise.resolve(answer("préchargée"));
    const online = await script.dispatch("fetch", {
      request: request("/", { mode: "navigate" }),
      preloadResponse,
    });
    expect([(online.response as FakeResponse).body, script.fetch.mock.calls.length]).toEqual([
      "préchargée",
      calls,
    ]);
    script.goOffline();
    const offline = await script.dispatch("fetch", { request: request("/", { mode: "navigate" }) });
    expect((offline.response as FakeResponse).body).toBe("préchargée");
  });

  // Each row breaks one condition and leaves the others at their defaults: the redirect, for
  // instance, is still a 200 HTML answer.
  test.each([
    ["an error status", { status: 500 }],
    ["a redirect", { redirected: true }],
    ["something other than HTML", { type: "application/json" }],
  ])("a navigation answered with %s never replaces the stored page", async (_, over) => {
    // The network reads this variable at each call, so install receives the main page and the
    // later navigation receives the bad answer.
    let next = answer(mainPage);
    const script = backgroundScript(() => next);
    await script.dispatch("install", {});
    next = answer("pas une page", over);
    const online = await script.dispatch("fetch", { request: request("/", { mode: "navigate" }) });
    // The answer still reaches the browser; refusing it concerns the store alone.
    expect((online.response as FakeResponse).body).toBe("pas une page");
    script.goOffline();
    const offline = await script.dispatch("fetch", { request: request("/", { mode: "navigate" }) });
    expect((offline.response as FakeResponse).body).toBe(mainPage);
  });
});

describe("push messages", () => {
  // Returns the arguments of the first notification shown. Null stands for a push that carries no
  // data.
  const shown = async (data: string | null) => {
    const script = backgroundScript();
    await script.dispatch("push", { data: data === null ? null : { text: () => data } });
    return script.self.registration.showNotification.mock.calls[0] as unknown[];
  };
  const icons = { icon: "./icon-192.png", badge: "./icon-192.png" };

  // Text that isn't JSON becomes the body under the default title, and an empty title falls back
  // to that title too. toEqual ignores undefined properties, so the rows without a tag accept an
  // undefined one.
  test.each([
    [
      JSON.stringify({
        title: "Awa vous a mentionné",
        body: "Dans Projet",
        url: "/taches?tache=4",
        tag: "n-4",
      }),
      [
        "Awa vous a mentionné",
        { body: "Dans Projet", ...icons, data: { url: "/taches?tache=4" }, tag: "n-4" },
      ],
    ],
    ["Bonjour à tous", ["OSTREL", { body: "Bonjour à tous", ...icons, data: { url: "" } }]],
    [null, ["OSTREL", { body: "", ...icons, data: { url: "" } }]],
    [JSON.stringify({ title: "" }), ["OSTREL", { body: "", ...icons, data: { url: "" } }]],
  ])("payload %s shows %j", async (data, expected) => {
    expect(await shown(data)).toEqual(expected);
  });
});

describe("notification clicks", () => {
  // Calls the script's decision function directly, without an event, so windows can be plain
  // objects.
  const chooseIn = (script: ReturnType<typeof backgroundScript>) =>
    script.sandbox.clickAction as (
      windows: FakeWindow[],
      url: string,
      scope: string,
    ) => { kind: string; window?: FakeWindow; target: string };

  // An in-app path goes behind "#", and an address on another origin falls back to the root. URL
  // parsing treats a backslash like a slash on https, so "/\\ailleurs.example" would otherwise
  // name another host.
  test.each([
    ["/taches?tache=4", `${SCOPE}#/taches?tache=4`],
    ["", SCOPE],
    ["./#/notifications", `${SCOPE}#/notifications`],
    [`${SCOPE}#/fichier/3`, `${SCOPE}#/fichier/3`],
    ["https://ailleurs.example/#/piege", SCOPE],
    ["//ailleurs.example/", SCOPE],
    ["/\\ailleurs.example", SCOPE],
  ])("url %j leads to %s", (url, target) => {
    const script = backgroundScript();
    expect(chooseIn(script)([], url, SCOPE)).toEqual({ kind: "open", target });
  });

  // The third window could take focus as well, so the result also proves that order decides.
  test("the first window that can take focus is used, and no second window opens", () => {
    const script = backgroundScript();
    const first: FakeWindow = { url: `${SCOPE}#/` }; // a window that can't take focus
    const second: FakeWindow = { url: `${SCOPE}#/taches`, focus: async () => {} };
    const third: FakeWindow = { url: SCOPE, focus: async () => {} };
    expect(chooseIn(script)([first, second, third], "/fichier/2", SCOPE)).toEqual({
      kind: "focus",
      window: second,
      target: `${SCOPE}#/fichier/2`,
    });
  });

  test("a click moves the open window to the target and brings it forward", async () => {
    const script = backgroundScript();
    const open = { url: SCOPE, focus: vi.fn(async () => {}), navigate: vi.fn(async () => {}) };
    script.windows.push(open);
    const close = vi.fn();
    await script.dispatch("notificationclick", { notification: { close, data: { url: "/taches" } } });
    // Compared as one array, so a failure shows all three at once: one close, one navigation with
    // its single argument, one focus.
    expect([close.mock.calls.length, open.navigate.mock.calls, open.focus.mock.calls.length]).toEqual([
      1,
      [[`${SCOPE}#/taches`]],
      1,
    ]);
    expect(script.self.clients.openWindow).not.toHaveBeenCalled();
    // includeUncontrolled also finds pages this script doesn't control yet, such as one opened
    // before it took over.
    expect(script.self.clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
  });

  test("without a window of the app, a click opens one at the root when the push named nothing", async () => {
    const script = backgroundScript();
    await script.dispatch("notificationclick", { notification: { close: () => {}, data: { url: "" } } });
    expect(script.self.clients.openWindow).toHaveBeenCalledWith(SCOPE);
  });
});
