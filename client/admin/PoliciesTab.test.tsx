import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod } from "../core/offline/callMethod";
import { PoliciesTab } from "./PoliciesTab";

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("../core/toasts", () => ({ showToast }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

/** An organisation record as an older server might send it: no sharing switches, no phone. */
const org = {
  id: 3,
  name: "Cabinet Koné",
  plan: "decouverte",
  status: "essai",
  max_users: 5,
  require_2fa: false,
  max_link_days: 0,
  allowed_domains: "",
};

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  vi.mocked(callMethod).mockImplementation(async (name) =>
    name === "admin.dashboard" ? { org } : { ok: true },
  );
  showToast.mockReset();
});

const saved = () => vi.mocked(callMethod).mock.calls.find(([name]) => name === "admin.policies")?.[1];

describe("PoliciesTab", () => {
  test("missing switches show on and an untouched save sends the record as it came", async () => {
    render(<PoliciesTab />);
    const user = userEvent.setup();
    expect(
      await screen.findByRole("switch", { name: "Autoriser le partage avec des personnes extérieures" }),
    ).toHaveProperty("checked", true);
    expect(
      screen.getByRole("switch", { name: "Autoriser le téléchargement depuis les liens publics" }),
    ).toHaveProperty("checked", true);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Téléphone" }).value).toBe("");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(saved()).toEqual(org);
    expect(showToast).toHaveBeenCalledWith("Politiques enregistrées.", "success");
  });

  test("the link duration once typed travels as its text, with the other edits", async () => {
    render(<PoliciesTab />);
    const user = userEvent.setup();
    const days = await screen.findByRole("spinbutton", {
      name: "Durée maximale des liens publics (jours, 0 = illimitée)",
    });
    await user.clear(days);
    await user.type(days, "30");
    await user.click(
      screen.getByRole("switch", { name: "Autoriser le partage avec des personnes extérieures" }),
    );
    await user.type(
      screen.getByRole("textbox", { name: "Domaines autorisés pour les invitations" }),
      "kone.ci",
    );
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(saved()).toEqual({
      ...org,
      max_link_days: "30",
      allow_external: false,
      allowed_domains: "kone.ci",
    });
  });

  test("a refused save shows the server's text and keeps the edits", async () => {
    vi.mocked(callMethod).mockImplementation(async (name) => {
      if (name === "admin.dashboard") return { org };
      throw new Error("Domaine invalide : « x ».");
    });
    render(<PoliciesTab />);
    const user = userEvent.setup();
    const domains = await screen.findByRole<HTMLInputElement>("textbox", {
      name: "Domaines autorisés pour les invitations",
    });
    await user.type(domains, "x");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(showToast).toHaveBeenCalledWith("Domaine invalide : « x ».", "error");
    expect(domains.value).toBe("x");
  });
});
