import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { NotificationPrefs } from "../../protocol/notifications";
import { NotificationPrefsSection } from "./NotificationPrefsSection";

const { callMethod, showToast, pushSupported, enablePushOnDevice } = vi.hoisted(() => ({
  callMethod: vi.fn(),
  showToast: vi.fn(),
  pushSupported: vi.fn(() => false),
  enablePushOnDevice: vi.fn(async () => true),
}));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));
vi.mock("./pushDevice", () => ({ pushSupported, enablePushOnDevice }));

const record = (): NotificationPrefs => ({
  labels: { mention: "Mentions", securite: "Sécurité" },
  events: {
    mention: { inapp: true, push: false, email: "immediat" },
    // Whatever the record holds, these can't be changed.
    securite: { inapp: false, push: false, email: "aucun" },
  },
  digest_hour: 8,
  dnd_from: "22:00",
  dnd_to: "07:00",
  dnd_weekend: false,
  vapid: "BPublicKey",
});

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  pushSupported.mockReturnValue(false);
  callMethod.mockImplementation(async (name: string) =>
    name === "notifications.prefs" ? record() : { ok: true },
  );
});

describe("NotificationPrefsSection", () => {
  test("security's controls are shown but locked, with their note", async () => {
    render(<NotificationPrefsSection />);
    await screen.findByRole("heading", { name: "Notifications" });
    expect(screen.getByText("(toujours envoyé)")).toBeTruthy();
    const locked = [
      screen.getByRole("checkbox", { name: "Sécurité : application" }),
      screen.getByRole("checkbox", { name: "Sécurité : push" }),
      screen.getByRole("combobox", { name: "Sécurité : e-mail" }),
    ];
    expect(locked.map((control) => (control as HTMLInputElement).disabled)).toEqual([true, true, true]);
    expect((screen.getByRole("checkbox", { name: "Mentions : push" }) as HTMLInputElement).disabled).toBe(
      false,
    );
  });

  test("saving sends the whole edited record, the hour as a number", async () => {
    const user = userEvent.setup();
    render(<NotificationPrefsSection />);
    await user.click(await screen.findByRole("checkbox", { name: "Mentions : push" }));
    await user.selectOptions(
      screen.getByRole("combobox", { name: "Mentions : e-mail" }),
      "Après 10 min si non lu",
    );
    const hours = screen.getByRole("combobox", { name: "Heure du résumé quotidien" });
    expect(hours.querySelectorAll("option")).toHaveLength(24);
    await user.selectOptions(hours, "07 h");
    await user.click(screen.getByRole("checkbox", { name: "Ne pas déranger le week-end" }));
    expect(callMethod.mock.calls.filter(([name]) => name === "notifications.savePrefs")).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    const expected = record();
    expected.events.mention = { inapp: true, push: true, email: "differe10" };
    expect(callMethod.mock.calls.filter(([name]) => name === "notifications.savePrefs")).toEqual([
      ["notifications.savePrefs", { ...expected, digest_hour: 7, dnd_weekend: true }],
    ]);
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Préférences enregistrées.", "success"));
  });

  test("the push button shows only where push is available, and runs with the server's key", async () => {
    const user = userEvent.setup();
    const { unmount } = render(<NotificationPrefsSection />);
    await screen.findByRole("button", { name: "Enregistrer" });
    expect(screen.queryByRole("button", { name: /Activer les notifications push/ })).toBeNull();
    unmount();
    pushSupported.mockReturnValue(true);
    render(<NotificationPrefsSection />);
    await user.click(
      await screen.findByRole("button", { name: "Activer les notifications push sur cet appareil" }),
    );
    expect(enablePushOnDevice).toHaveBeenCalledWith("BPublicKey");
  });

  test("preferences that can't be read leave the section hidden", async () => {
    callMethod.mockRejectedValue(new Error("Hors ligne"));
    const { container } = render(<NotificationPrefsSection />);
    await waitFor(() => expect(callMethod).toHaveBeenCalled());
    expect(container.textContent).toBe("");
  });
});
