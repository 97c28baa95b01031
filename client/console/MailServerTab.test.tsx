import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { SmtpSettings } from "../../protocol/console";
import { ApiError } from "../core/ApiError";
import { MailServerTab } from "./MailServerTab";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const stored = (over: Partial<SmtpSettings> = {}): SmtpSettings => ({
  host: "smtp.gmail.com",
  port: 587,
  user: "ne-pas-repondre@orvane.ci",
  from: "OSTREL <ne-pas-repondre@orvane.ci>",
  secure: false,
  has_password: true,
  env: false,
  ...over,
});

let settings: SmtpSettings;
beforeEach(() => {
  settings = stored();
  callMethod.mockReset();
  showToast.mockReset();
  callMethod.mockImplementation(async (name: string) => (name === "super.smtp" ? settings : settings));
});

const saves = () =>
  callMethod.mock.calls.filter(([name]) => name === "super.saveSmtp").map(([, args]) => args);
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const chip = (name: string) => screen.getByRole("button", { name });
const secureSwitch = () => screen.getByRole("switch") as HTMLInputElement;

describe("MailServerTab", () => {
  test("presets fill host, port and the switch; a hand-typed host selects none", async () => {
    const user = userEvent.setup();
    render(<MailServerTab />);
    expect(
      (await screen.findByRole("button", { name: "Gmail / Google Workspace" })).getAttribute("aria-pressed"),
    ).toBe("true");
    await user.click(chip("OVH"));
    expect([field("Serveur SMTP").value, field("Port").value, secureSwitch().checked]).toEqual([
      "ssl0.ovh.net",
      "465",
      true,
    ]);
    await user.click(chip("Brevo"));
    expect([field("Port").value, secureSwitch().checked]).toEqual(["587", false]);
    await user.clear(field("Serveur SMTP"));
    await user.type(field("Serveur SMTP"), "mail.mairie.ci");
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    // The switch leaves the port alone.
    await user.click(secureSwitch());
    expect(field("Port").value).toBe("587");
  });

  test("a saved form sends the port as a number and the password as typed, then shows the stored one", async () => {
    const user = userEvent.setup();
    render(<MailServerTab />);
    await user.type(await screen.findByLabelText("Mot de passe"), "secret-42");
    await user.clear(field("Port"));
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Serveur d’envoi enregistré.", "success"));
    expect(saves()).toEqual([{ ...stored(), port: 0, pass: "secret-42", has_password: true, env: false }]);
    await waitFor(() => expect(field("Mot de passe").value).toBe(""));
    expect(field("Port").value).toBe("587");
  });

  test("a refused save keeps what the operator typed", async () => {
    callMethod.mockImplementation(async (name: string) => {
      if (name === "super.saveSmtp") throw new ApiError("Serveur SMTP invalide.", 200, false);
      return settings;
    });
    const user = userEvent.setup();
    render(<MailServerTab />);
    await user.clear(await screen.findByLabelText("Serveur SMTP"));
    await user.type(field("Serveur SMTP"), "smtp://faux");
    await user.type(field("Mot de passe"), "secret-42");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Serveur SMTP invalide.", "error"));
    expect(field("Serveur SMTP").value).toBe("smtp://faux");
    expect(field("Mot de passe").value).toBe("secret-42");
  });

  test("the test mail names the address the server chose, and the environment's server is mentioned", async () => {
    settings = stored({ env: true });
    callMethod.mockImplementation(async (name: string) =>
      name === "super.testSmtp" ? { to: "awa@orvane.ci" } : settings,
    );
    const user = userEvent.setup();
    render(<MailServerTab />);
    expect(await screen.findByText(/celle-ci est prioritaire\./)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Envoyer un e-mail d’essai" }));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith("E-mail d’essai envoyé à awa@orvane.ci.", "success"),
    );
    expect(callMethod).toHaveBeenCalledWith("super.testSmtp", { to: "" });
  });
});
