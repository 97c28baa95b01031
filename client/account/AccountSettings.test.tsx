import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SessionContext } from "../core/session";
import { testSession } from "../core/sessionTestKit";
import { AccountSettings } from "./AccountSettings";
import type { OstrelSyncBridge, SyncStatus } from "./desktopSync";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const profile = {
  full_name: "Awa Koné",
  title: "",
  phone: "",
  email: "awa@orvane.ci",
  status: "en_ligne",
  lang: "fr",
  totp_enabled: false,
};
const sessions = [
  { id: 1, device: "OSTREL Navigateur", ip: "10.0.0.1", created_at: new Date().toISOString(), current: true },
  { id: 2, device: "", ip: "10.0.0.2", created_at: new Date().toISOString(), current: false },
];

let answers: Record<string, () => unknown>;
beforeEach(() => {
  localStorage.clear();
  callMethod.mockReset();
  showToast.mockReset();
  answers = { "auth.profile": () => profile, "auth.sessions": () => sessions };
  callMethod.mockImplementation(async (name: string) => {
    const answer = answers[name];
    if (!answer) throw new Error(`unexpected ${name}`);
    return answer();
  });
});
afterEach(() => {
  delete window.ostrelSync;
});

const renderPage = () =>
  render(
    <SessionContext.Provider value={testSession()}>
      <AccountSettings />
    </SessionContext.Provider>,
  );

describe("AccountSettings", () => {
  test("the current device has its badge and no sign-out; a device without a name reads « Appareil »", async () => {
    renderPage();
    const devices = await screen.findByRole("region", { name: /Appareils connectés/ });
    const rows = await within(devices).findAllByRole("listitem");
    expect(within(rows[0]).getByText("Cet appareil")).toBeTruthy();
    expect(within(rows[0]).queryByRole("button", { name: "Déconnecter" })).toBeNull();
    expect(within(rows[1]).getByText("Appareil")).toBeTruthy();
    expect(within(rows[1]).getByText("10.0.0.2 · connecté à l’instant")).toBeTruthy();
  });

  test("a refused set-up shows the server's message and opens no dialog", async () => {
    answers["twofa.setup"] = () => {
      throw new Error("Trop de tentatives : réessayez dans quelques minutes.");
    };
    const user = userEvent.setup();
    renderPage();
    const section = await screen.findByRole("region", { name: /Double authentification/ });
    await user.click(within(section).getByRole("button", { name: "Activer" }));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(
        "Trop de tentatives : réessayez dans quelques minutes.",
        "error",
      ),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test.each([
    ["N".repeat(3000), "Le nom complet est trop long (120 caractères au plus)."],
    ["   ", "Le nom complet ne peut pas être vide."],
  ])("a profile the rule refuses is not sent and says why in French (%#)", async (name, message) => {
    const user = userEvent.setup();
    renderPage();
    const field = await screen.findByLabelText("Nom complet");
    await user.clear(field);
    await user.click(field);
    await user.paste(name);
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(message, "error"));
    expect(callMethod).not.toHaveBeenCalledWith("auth.saveProfile", expect.anything());
    expect((field as HTMLInputElement).value).toBe(name);
  });

  test("without the desktop shell's bridge there is no sync panel", async () => {
    renderPage();
    await screen.findByRole("region", { name: /Appareils connectés/ });
    expect(screen.queryByRole("region", { name: /Dossier synchronisé/ })).toBeNull();
  });

  test("a stored pause disables « Synchroniser maintenant » at once; the listener goes with the page", async () => {
    localStorage.setItem("ostrel.sync.paused", "1");
    const removed = vi.fn();
    const status: SyncStatus = {
      folder: "/home/awa/OSTREL",
      files: 2,
      downloaded: 0,
      uploaded: 1,
      running: true,
      error: "",
    };
    const bridge: OstrelSyncBridge = {
      start: vi.fn(),
      stop: vi.fn(),
      status: async () => status,
      onStatus: () => removed,
      open: vi.fn(),
      now: vi.fn(),
    };
    window.ostrelSync = bridge;
    const { unmount } = renderPage();
    const panel = screen.getByRole("region", { name: /Dossier synchronisé/ });
    expect(within(panel).getByRole("button", { name: "Synchroniser maintenant" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(within(panel).getByText("En pause")).toBeTruthy();
    expect(
      await within(panel).findByText("2 fichier(s) suivi(s) · 0 reçu(s) et 1 envoyé(s) depuis le démarrage"),
    ).toBeTruthy();
    expect(within(panel).getByText("/home/awa/OSTREL")).toBeTruthy();
    unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
