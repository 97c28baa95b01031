import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ConsoleOrg } from "../../protocol/console";
import { ApiError } from "../core/ApiError";
import { stubMatchMedia } from "../shell/matchMediaStub";
import { OrganisationsTab } from "./OrganisationsTab";

const { callMethod, showToast, navigate } = vi.hoisted(() => ({
  callMethod: vi.fn(),
  showToast: vi.fn(),
  navigate: vi.fn(),
}));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));
vi.mock("../core/hashLocation", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/hashLocation")>()),
  navigate,
}));

const org = (over: Partial<ConsoleOrg> = {}): ConsoleOrg => ({
  id: 7,
  name: "Mairie de Cocody",
  admin_email: "dg@cocody.ci",
  plan: "business",
  status: "essai",
  trial_ends: "2027-01-24",
  users: 4,
  max_users: 10,
  used: 0,
  quota_bytes: 0,
  due: 0,
  last_seen: "",
  ...over,
});
const orgs = [org(), org({ id: 8, name: "Clinique d’Abobo", plan: "decouverte", status: "actif" })];

let restoreMedia: () => void;
beforeEach(() => {
  restoreMedia = stubMatchMedia({ "(prefers-reduced-motion: reduce)": true }).restore;
  callMethod.mockReset();
  showToast.mockReset();
  navigate.mockReset();
  callMethod.mockImplementation(async (name: string) => (name === "super.orgs" ? orgs : orgs[0]));
});
afterEach(() => restoreMedia());

const tile = (label: string) => screen.getByText(label, { selector: "li *" }).closest("li")!;
const writes = () => callMethod.mock.calls.filter(([name]) => name !== "super.orgs");

describe("OrganisationsTab", () => {
  test("a trial on Business is no paying client, nothing unpaid is good news, and an empty quota shows 0 %", async () => {
    render(<OrganisationsTab />);
    const row = (await screen.findByRole("button", { name: "Mairie de Cocody" })).closest("tr")!;
    expect(tile("Payantes").textContent).toContain("0");
    expect(tile("En essai").textContent).toContain("1");
    expect(tile("Utilisateurs").textContent).toContain("8");
    expect(tile("Impayés (FCFA)").className).toContain("good");
    expect(within(row).getByText("fin 24/01/2027")).toBeTruthy();
    expect(within(row).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
    expect(within(row).getAllByText("—")).toHaveLength(2);
  });

  test("the dialog sends its four values, starts extra storage at 0 each time and stays open on a refusal", async () => {
    callMethod.mockImplementation(async (name: string) => {
      if (name === "super.setPlan") throw new ApiError("Organisation introuvable.", 200, false);
      return orgs;
    });
    const user = userEvent.setup();
    render(<OrganisationsTab />);
    await user.click(await screen.findByRole("button", { name: "Mairie de Cocody" }));
    const dialog = screen.getByRole("dialog", { name: "Mairie de Cocody" });
    await user.selectOptions(within(dialog).getByLabelText("Offre"), "Essentiel");
    await user.clear(within(dialog).getByLabelText("Utilisateurs maximum"));
    await user.type(within(dialog).getByLabelText("Utilisateurs maximum"), "12");
    await user.type(within(dialog).getByLabelText("Stockage supplémentaire (Go)"), "5");
    await user.selectOptions(within(dialog).getByLabelText("Statut"), "Lecture seule");
    await user.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Organisation introuvable.", "error"));
    expect(writes()).toEqual([
      [
        "super.setPlan",
        { org_id: 7, plan: "essentiel", max_users: 12, extra_gb: 5, status: "lecture_seule" },
      ],
    ]);
    expect(screen.getByRole("dialog", { name: "Mairie de Cocody" })).toBeTruthy();
    expect((within(dialog).getByLabelText("Stockage supplémentaire (Go)") as HTMLInputElement).value).toBe(
      "5",
    );

    await user.click(within(dialog).getByRole("button", { name: "Fermer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByRole("button", { name: "Mairie de Cocody" }));
    expect((screen.getByLabelText("Stockage supplémentaire (Go)") as HTMLInputElement).value).toBe("0");
  });

  test.each([
    ["Utilisateurs maximum", "0", "Utilisateurs maximum : un nombre entier de 1 à 100\u202f000 est attendu."],
    [
      "Utilisateurs maximum",
      "99999999",
      "Utilisateurs maximum : un nombre entier de 1 à 100\u202f000 est attendu.",
    ],
    [
      "Stockage supplémentaire (Go)",
      "-5",
      "Stockage supplémentaire : un nombre entier de gigaoctets de 0 à 100\u202f000 est attendu.",
    ],
    [
      "Stockage supplémentaire (Go)",
      "2.5",
      "Stockage supplémentaire : un nombre entier de gigaoctets de 0 à 100\u202f000 est attendu.",
    ],
  ])("%s « %s » is refused in words, nothing is sent and the form keeps it", async (label, typed, text) => {
    const user = userEvent.setup();
    render(<OrganisationsTab />);
    await user.click(await screen.findByRole("button", { name: "Mairie de Cocody" }));
    const dialog = screen.getByRole("dialog", { name: "Mairie de Cocody" });
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value: typed } });
    await user.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(text, "error"));
    expect(writes()).toEqual([]);
    expect((within(dialog).getByLabelText(label) as HTMLInputElement).value).toBe(typed);
  });

  test("billing the month opens the new invoice", async () => {
    callMethod.mockImplementation(async (name: string) => (name === "super.newInvoice" ? { id: 31 } : orgs));
    const user = userEvent.setup();
    render(<OrganisationsTab />);
    await user.click(await screen.findByRole("button", { name: "Clinique d’Abobo" }));
    await user.click(screen.getByRole("button", { name: "Facturer le mois" }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("/facture/31"));
    expect(writes()).toEqual([["super.newInvoice", { org_id: 8 }]]);
    expect(showToast).toHaveBeenCalledWith("Facture créée.", "success");
  });
});
