import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { OstrelNativeBridge } from "./platform";
import { openExternal, resolveUrl, serverUrl, setServerUrl, socketUrl } from "./serverAddress";

const SERVER_KEY = "ostrel.server.url";
const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

function inDesktopShell(): void {
  page.setURL("file:///app/index.html");
}

function inPhoneShell(): OstrelNativeBridge {
  const bridge: OstrelNativeBridge = { isNative: true, platform: "android", openUrl: vi.fn() };
  window.OstrelNative = bridge;
  return bridge;
}

beforeEach(inDesktopShell);
afterEach(() => {
  vi.restoreAllMocks();
  delete window.OstrelNative;
  page.setURL("http://localhost:3000/");
});

describe("setServerUrl", () => {
  test.each([
    ["files.orvane.ci/app/index.html?x=1#top", "https://files.orvane.ci"],
    ["  ostrel.example  ", "https://ostrel.example"],
    ["http://192.168.1.20:8080/", "http://192.168.1.20:8080"],
    ["ostrel.example:8443/chemin", "https://ostrel.example:8443"],
    ["HTTPS://Ostrel.EXAMPLE", "https://ostrel.example"],
    ["https://alice:secret@ostrel.example/", "https://ostrel.example"],
    ["https://ostrel.example:443", "https://ostrel.example"],
  ])("stores %j as %s", (typed, stored) => {
    setServerUrl(typed);
    expect(localStorage.getItem(SERVER_KEY)).toBe(stored);
    expect(serverUrl()).toBe(stored);
  });

  test.each(["", "   "])("clears the setting for %j so that the default applies again", (typed) => {
    setServerUrl("ostrel.example");
    setServerUrl(typed);
    expect(localStorage.getItem(SERVER_KEY)).toBeNull();
    expect(serverUrl()).toMatch(/^https?:\/\/[^/]+$/);
    expect(serverUrl()).not.toBe("https://ostrel.example");
  });

  test.each(["exa mple.ci", "https://", "http://[::1"])(
    "refuses %j and keeps the stored address",
    (typed) => {
      setServerUrl("ostrel.example");
      expect(() => setServerUrl(typed)).toThrow("Adresse du serveur invalide.");
      expect(localStorage.getItem(SERVER_KEY)).toBe("https://ostrel.example");
    },
  );
});

describe("serverUrl", () => {
  test("in the hosted web is the page's origin, whatever is stored", () => {
    page.setURL("http://127.0.0.1:8080/#/espace/3");
    localStorage.setItem(SERVER_KEY, "https://elsewhere.example");
    expect(serverUrl()).toBe("http://127.0.0.1:8080");
  });

  test("in a shell never ends with a slash, even when the stored text does", () => {
    localStorage.setItem(SERVER_KEY, "https://ostrel.example/");
    expect(serverUrl()).toBe("https://ostrel.example");
  });

  test("uses the phone shell's stored setting too", () => {
    page.setURL("http://localhost:3000/");
    inPhoneShell();
    localStorage.setItem(SERVER_KEY, "https://ostrel.example");
    expect(serverUrl()).toBe("https://ostrel.example");
  });
});

describe("addresses", () => {
  beforeEach(() => setServerUrl("https://ostrel.example"));

  test.each([
    ["/api/download/4", "https://ostrel.example/api/download/4"],
    ["https://cdn.example/f.pdf", "https://cdn.example/f.pdf"],
    ["http://cdn.example/f.pdf", "http://cdn.example/f.pdf"],
    ["HTTPS://cdn.example/f.pdf", "https://ostrel.exampleHTTPS://cdn.example/f.pdf"],
  ])("resolveUrl(%j) is %s", (path, resolved) => {
    expect(resolveUrl(path)).toBe(resolved);
  });

  test.each([
    ["https://ostrel.example", "wss://ostrel.example/ws"],
    ["http://127.0.0.1:8080", "ws://127.0.0.1:8080/ws"],
  ])("socketUrl of %s is %s", (server, socket) => {
    setServerUrl(server);
    expect(socketUrl("/ws")).toBe(socket);
  });
});

describe("openExternal", () => {
  test.each(["mailto:awa@orvane.ci", "/l/abc", "javascript:alert(1)", "ftp://files.example"])(
    "ignores %j",
    (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      const bridge = inPhoneShell();
      openExternal(url);
      delete window.OstrelNative;
      openExternal(url);
      expect(open).not.toHaveBeenCalled();
      expect(bridge.openUrl).not.toHaveBeenCalled();
    },
  );

  test("opens a new window with neither opener nor referrer", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openExternal("HTTPS://orvane.ci/aide");
    expect(open).toHaveBeenCalledWith("HTTPS://orvane.ci/aide", "_blank", "noopener,noreferrer");
  });

  test("inside the phone shell hands the address to its in-app browser", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const bridge = inPhoneShell();
    openExternal("http://orvane.ci/aide");
    expect(bridge.openUrl).toHaveBeenCalledWith("http://orvane.ci/aide");
    expect(open).not.toHaveBeenCalled();
  });
});
