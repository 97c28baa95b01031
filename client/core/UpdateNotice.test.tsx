import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { UpdateNotice } from "./UpdateNotice";

const shell = vi.hoisted(() => ({ desktop: false }));
vi.mock("./platform", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./platform")>()),
  isNativeApp: () => false,
  isDesktopApp: () => shell.desktop,
  deviceLabel: () => (shell.desktop ? "Windows" : "Navigateur"),
}));
const openExternal = vi.hoisted(() => vi.fn());
vi.mock("./serverAddress", () => ({ serverUrl: () => "https://espace.test", openExternal }));

const SECOND = 1000;
const HOURS_6 = 6 * 60 * 60 * SECOND;
const DAY = 24 * 60 * 60 * SECOND;

/** A server whose status offers each given version in turn, the last one from then on. */
function serverOffering(...versions: (string | undefined)[]) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    const version = versions.length > 1 ? versions.shift() : versions[0];
    return { ok: true, json: async () => ({ ok: true, data: { needsSetup: false, version } }) };
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const dialog = () => screen.queryByRole("dialog", { name: "Mise à jour disponible" });
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-02T09:00:00Z"));
  shell.desktop = false;
  openExternal.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test("asks the status with a bare GET that bypasses caches, and shows nothing for the same version", async () => {
  const fetch = serverOffering("0.2.0");
  render(<UpdateNotice />);
  await wait(5 * SECOND);
  expect(fetch).toHaveBeenCalledTimes(1);
  const [url, init] = fetch.mock.calls[0];
  expect(url).toBe("https://espace.test/api/status");
  expect(init?.cache).toBe("no-store");
  expect(new Headers(init?.headers).has("Authorization")).toBe(false);
  expect(dialog()).toBeNull();
});

describe("in the hosted web", () => {
  test("shows a newer version 5 seconds after sign-in, with the reload as the focused action", async () => {
    serverOffering("0.3.0");
    render(<UpdateNotice />);
    await wait(5 * SECOND - 1);
    expect(dialog()).toBeNull();
    await wait(1);
    expect(dialog()).not.toBeNull();
    expect(screen.getByRole("img", { name: "Version 0.2.0 vers version 0.3.0" })).toBeTruthy();
    expect(
      screen.getByText(
        "Une nouvelle version est en ligne. Rechargez la page pour en profiter : vos données ne sont pas concernées.",
      ),
    ).toBeTruthy();
    expect(document.activeElement).toBe(button("Recharger maintenant"));
  });

  test("“Plus tard” hides it for 24 hours, across restarts", async () => {
    serverOffering("0.3.0");
    const first = render(<UpdateNotice />);
    await wait(5 * SECOND);
    fireEvent.click(button("Plus tard"));
    expect(dialog()).toBeNull();
    expect(JSON.parse(localStorage.getItem("ostrel.update.snooze") ?? "null")).toEqual({
      version: "0.3.0",
      until: Date.now() + DAY,
    });

    first.unmount();
    render(<UpdateNotice />);
    await wait(5 * SECOND);
    expect(dialog()).toBeNull();
    await wait(DAY);
    expect(dialog()).not.toBeNull();
  });

  test("the close button puts it off as well", async () => {
    serverOffering("0.3.0");
    render(<UpdateNotice />);
    await wait(5 * SECOND);
    fireEvent.click(button("Fermer"));
    await wait(160);
    expect(dialog()).toBeNull();
    expect(localStorage.getItem("ostrel.update.snooze")).toContain('"0.3.0"');
  });

  test("a version newer than the put-off one shows at the next check", async () => {
    serverOffering("0.3.0", "0.3.0", "0.3.1");
    render(<UpdateNotice />);
    await wait(5 * SECOND);
    fireEvent.click(button("Plus tard"));
    await wait(HOURS_6);
    expect(dialog()).toBeNull();
    await wait(HOURS_6);
    expect(screen.getByRole("img", { name: "Version 0.2.0 vers version 0.3.1" })).toBeTruthy();
  });
});

test("in the desktop shell the primary action opens the download page and puts the notice off", async () => {
  shell.desktop = true;
  serverOffering("0.3.0");
  render(<UpdateNotice />);
  await wait(5 * SECOND);
  expect(
    screen.getByText(
      "Une nouvelle version pour Windows est prête. La page de téléchargement s’ouvre ; installez-la par-dessus l’application actuelle, vos données sont conservées.",
    ),
  ).toBeTruthy();
  fireEvent.click(button("Télécharger la mise à jour"));
  expect(openExternal).toHaveBeenCalledWith("https://espace.test/#telecharger");
  expect(dialog()).toBeNull();
  expect(localStorage.getItem("ostrel.update.snooze")).toContain('"0.3.0"');
});

describe("never shows", () => {
  test("for a status without a version, check after check", async () => {
    const fetch = serverOffering(undefined);
    render(<UpdateNotice />);
    await wait(5 * SECOND + 2 * HOURS_6);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(dialog()).toBeNull();
  });

  test("when the server can't be reached", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    render(<UpdateNotice />);
    await wait(5 * SECOND);
    expect(dialog()).toBeNull();
  });

  test.each([
    ["before the first check", 0, 0],
    ["after the first check", 5 * SECOND, 1],
  ])("after a sign-out %s: the checks stop with the notice", async (_when, signedInFor, checks) => {
    const fetch = serverOffering("0.3.0");
    const notice = render(<UpdateNotice />);
    await wait(signedInFor);
    notice.unmount();
    await wait(DAY);
    expect(fetch).toHaveBeenCalledTimes(checks);
  });
});
