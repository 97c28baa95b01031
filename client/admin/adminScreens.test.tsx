import { render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AdminDashboard } from "../../protocol/adminDashboard";
import type { InvoiceRecord } from "../../protocol/invoices";
import { SessionContext } from "../core/session";
import { testSession, testUser } from "../core/sessionTestKit";
import { REDUCED_MOTION, stubMatchMedia } from "../shell/matchMediaStub";
import { AdminOverview } from "./AdminOverview";
import { InvoicePage } from "./InvoicePage";
import { SubscriptionTab } from "./SubscriptionTab";

const { callMethod } = vi.hoisted(() => ({ callMethod: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));

const dashboard = (
  over: Partial<AdminDashboard> = {},
  org: Partial<AdminDashboard["org"]> = {},
): AdminDashboard => ({
  org: {
    id: 1,
    name: "SIL",
    plan: "business",
    plan_label: "Business",
    status: "actif",
    trial_ends: null,
    max_users: 25,
    quota_bytes: 1024 ** 3,
    address: "",
    phone: "",
    ifu: "",
    rccm: "",
    color: "#0b3a66",
    require_2fa: false,
    allow_external: true,
    allow_download: true,
    max_link_days: 0,
    allowed_domains: "",
    ...org,
  },
  used: 0,
  admins_without_2fa: 0,
  mail: true,
  users: 3,
  guests: 0,
  online: 1,
  active_30d: 2,
  files: 4,
  active_links: 0,
  byWorkspace: [],
  activity: [],
  external_shares: 0,
  workspaces: 1,
  ...over,
});

const invoice = (over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  id: 7,
  number: "FAC-2026-0007",
  period: "novembre 2026",
  due_date: "2026-12-15",
  org: { name: "SIL", address: "Vridi", phone: "+225 01", ifu: "", rccm: "" },
  plan_label: "Essentiel",
  users: 12,
  unit_price: 2500,
  extra_storage: 0,
  // Not the client's sum: the totals are always the server's.
  amount_ht: 31_000,
  tva: 5580,
  amount_ttc: 36_580,
  status: "a_payer",
  paid_at: null,
  pay_method: null,
  ...over,
});

const answers = new Map<string, unknown>();
const renderAs = (node: React.ReactNode, superAdmin = false) =>
  render(
    <SessionContext.Provider
      value={testSession({ user: testUser({ role: "admin", super_admin: superAdmin }) })}
    >
      {node}
    </SessionContext.Provider>,
  );
const plain = (text: string | null | undefined) => (text ?? "").replace(/\s/g, " ");

let media: ReturnType<typeof stubMatchMedia>;
afterEach(() => media.restore());
beforeEach(() => {
  media = stubMatchMedia({ [REDUCED_MOTION]: true });
  answers.clear();
  callMethod.mockReset();
  callMethod.mockImplementation(async (name: string) => {
    if (!answers.has(name)) throw new Error("Méthode inconnue");
    return answers.get(name);
  });
});

describe("AdminOverview", () => {
  test.each([
    [false, false],
    [true, true],
  ])("mail off for an operator %s: the link to the mail server shown %s", async (superAdmin, linked) => {
    answers.set("admin.dashboard", dashboard({ mail: false }));
    renderAs(<AdminOverview />, superAdmin);
    expect(await screen.findByText(/Envoi d’e-mails non configuré/)).toBeTruthy();
    expect(screen.queryByRole("link", { name: "Configurer le SMTP" }) !== null).toBe(linked);
    expect(screen.queryByText(/sans double authentification/)).toBeNull();
  });

  test.each([
    ["2026-12-31", "Offre Business · Essai jusqu’au 31/12/2026"],
    [null, "Offre Business · Essai"],
  ])("in trial until %s the plan line reads %s", async (trialEnds, line) => {
    answers.set("admin.dashboard", dashboard({}, { status: "essai", trial_ends: trialEnds }));
    renderAs(<AdminOverview />);
    expect(plain((await screen.findByText(/^Offre /)).textContent)).toBe(line);
  });

  test("a quota of 0 gives an empty bar; thirty days are labelled on days 1, 6, 11, 16, 21 and 26", async () => {
    const activity = Array.from({ length: 30 }, (_, i) => ({
      day: `2026-01-${String(i + 1).padStart(2, "0")}`,
      events: i,
    }));
    answers.set(
      "admin.dashboard",
      dashboard({ used: 5000, activity, admins_without_2fa: 2 }, { quota_bytes: 0 }),
    );
    renderAs(<AdminOverview />);
    expect((await screen.findByRole("progressbar")).getAttribute("aria-valuenow")).toBe("0");
    expect(screen.getByText("2 administrateur(s) sans double authentification.")).toBeTruthy();
    const labels = [...document.querySelectorAll(".area-chart-label")].map((label) => label.textContent);
    expect(labels).toEqual(["1 janv.", "6 janv.", "11 janv.", "16 janv.", "21 janv.", "26 janv."]);
  });
});

describe("SubscriptionTab", () => {
  test("marks only the organisation's plan and says when there is no invoice", async () => {
    answers.set("admin.dashboard", dashboard());
    answers.set("admin.invoices", []);
    renderAs(<SubscriptionTab />);
    const badge = await screen.findByText("Votre offre");
    expect(badge.closest("li")?.textContent).toContain("Business");
    expect(screen.getAllByText("Votre offre")).toHaveLength(1);
    expect(screen.getByText("Aucune facture pour l’instant.")).toBeTruthy();
  });

  test("marks no plan when the dashboard can't be read", async () => {
    answers.set("admin.invoices", [
      {
        id: 3,
        number: "FAC-2026-0003",
        period: "mai 2026",
        users: 4,
        amount_ttc: 11_800,
        status: "payee",
        due_date: "2026-06-15",
      },
    ]);
    renderAs(<SubscriptionTab />);
    expect(await screen.findByRole("link", { name: "FAC-2026-0003" })).toBeTruthy();
    expect(screen.getByText("Payée")).toBeTruthy();
    expect(screen.queryByText("Votre offre")).toBeNull();
  });
});

describe("InvoicePage", () => {
  const open = async (over: Partial<InvoiceRecord>) => {
    answers.set("billing.invoice", invoice(over));
    renderAs(<InvoicePage params={{ id: "7" }} />);
    return within(await screen.findByRole("article"));
  };

  test("the first line is users × unit price whatever the totals say; no extra storage, no second line", async () => {
    const page = await open({});
    const rows = page.getAllByRole("row");
    expect(rows).toHaveLength(5);
    expect(plain(rows[1].textContent)).toBe("OSTREL — offre Essentiel122 500 FCFA30 000 FCFA");
    expect(plain(rows[2].textContent)).toBe("Total HT31 000 FCFA");
    expect(page.getByText(/Paiement : Orange Money/)).toBeTruthy();
    expect(callMethod).toHaveBeenCalledWith("billing.invoice", { id: 7 });
  });

  test("extra storage adds its line; a paid invoice shows its payment instead of the means", async () => {
    const page = await open({
      extra_storage: 4000,
      status: "payee",
      paid_at: "2026-12-02",
      pay_method: "Moov Money",
      org: { name: "SIL", address: "", phone: "", ifu: "CI-1", rccm: "RB-2" },
    });
    expect(page.getAllByRole("row")).toHaveLength(6);
    expect(plain(page.getByText("Stockage supplémentaire").closest("tr")?.textContent)).toBe(
      "Stockage supplémentaire4 000 FCFA",
    );
    expect(page.getByText("Payée le 02/12/2026 (Moov Money).")).toBeTruthy();
    expect(page.queryByText(/Paiement : /)).toBeNull();
    expect(plain(page.getByText("SIL").closest("address")?.textContent)).toBe("SILIFU CI-1RCCM RB-2");
  });
});
