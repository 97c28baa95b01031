import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { AdminUser, PendingInvitation } from "../../protocol/adminUsers";
import { callMethod } from "../core/offline/callMethod";
import { SessionContext } from "../core/session";
import { testSession, testUser } from "../core/sessionTestKit";
import { UsersTab } from "./UsersTab";

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("../core/toasts", () => ({ showToast }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

const person = (over: Partial<AdminUser>): AdminUser => ({
  id: 1,
  full_name: "Awa Koné",
  email: "awa@kone.ci",
  role: "admin",
  active: true,
  totp_enabled: false,
  storage: 0,
  last_seen: null,
  ...over,
});

const people = [
  person({ id: 1, totp_enabled: true }),
  person({ id: 2, full_name: "Yao Kouassi", email: "yao@kone.ci", role: "membre" }),
  person({ id: 3, full_name: "Aya Traoré", email: "aya@kone.ci", role: "lecteur", active: false }),
  person({ id: 4, full_name: "Koffi Bamba", email: "koffi@kone.ci", role: "membre", active: false }),
];

function serve(invitations: PendingInvitation[] = [], refuse?: string) {
  vi.mocked(callMethod).mockImplementation(async (name) => {
    if (name === "admin.users") return people;
    if (name === "admin.invitations") return invitations;
    if (refuse) throw new Error(refuse);
    return { ok: true };
  });
  render(
    <SessionContext.Provider value={testSession({ user: testUser({ id: 1, role: "admin" }) })}>
      <UsersTab />
    </SessionContext.Provider>,
  );
}

const row = async (name: string) => (await screen.findByText(name)).closest("tr") as HTMLElement;

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  showToast.mockReset();
});

describe("UsersTab", () => {
  test("the own row shows the role as text and no action; others get a role list and their actions", async () => {
    serve();
    const own = await row("Awa Koné");
    expect(within(own).queryByRole("combobox")).toBeNull();
    expect(within(own).getByText("Administrateur")).toBeTruthy();
    expect(within(own).queryAllByRole("button")).toEqual([]);
    expect(within(own).getByText("Oui")).toBeTruthy();
    expect(screen.getByText("2 compte(s) actif(s)")).toBeTruthy();

    const active = await row("Yao Kouassi");
    expect(within(active).getByRole("button", { name: "Désactiver Yao Kouassi" })).toBeTruthy();
    expect(within(active).queryByTitle("Transférer ses fichiers et tâches")).toBeNull();
    expect(within(active).getByText("jamais")).toBeTruthy();
    const inactive = await row("Aya Traoré");
    expect(inactive.className).toContain("is-inactive");
    expect(within(inactive).getByRole("button", { name: "Réactiver Aya Traoré" })).toBeTruthy();
    expect(within(inactive).getByTitle("Transférer ses fichiers et tâches")).toBeTruthy();
    // No pending invitation: no card.
    expect(screen.queryByText("Invitations en attente")).toBeNull();
  });

  test("a refused role change shows the server's text and the unchanged role", async () => {
    serve([], "Il faut au moins un administrateur actif.");
    const select = within(await row("Yao Kouassi")).getByRole<HTMLSelectElement>("combobox", {
      name: "Rôle de Yao Kouassi",
    });
    await userEvent.setup().selectOptions(select, "admin");
    expect(callMethod).toHaveBeenCalledWith("admin.setRole", { id: 2, role: "admin" });
    expect(showToast).toHaveBeenCalledWith("Il faut au moins un administrateur actif.", "error");
    expect(select.value).toBe("membre");
  });

  test("deactivating says so; the transfer offers only the other active accounts", async () => {
    serve();
    const user = userEvent.setup();
    await user.click(
      within(await row("Yao Kouassi")).getByRole("button", { name: "Désactiver Yao Kouassi" }),
    );
    expect(callMethod).toHaveBeenCalledWith("admin.setActive", { id: 2, active: false });
    expect(showToast).toHaveBeenCalledWith("Compte désactivé.", "success");

    await user.click(within(await row("Aya Traoré")).getByTitle("Transférer ses fichiers et tâches"));
    const dialog = screen.getByRole("dialog", { name: "Transférer les fichiers de Aya Traoré" });
    expect(
      within(dialog)
        .getAllByRole("button", { name: /^Choisir/ })
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Choisir Awa Koné", "Choisir Yao Kouassi"]);
    await user.click(within(dialog).getByRole("button", { name: "Choisir Yao Kouassi" }));
    expect(callMethod).toHaveBeenCalledWith("admin.transfer", { from: 3, to: 2 });
    expect(showToast).toHaveBeenCalledWith("Transfert effectué.", "success");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("pending invitations show their role and expiry date", async () => {
    serve([{ id: 9, email: "new@kone.ci", role: "invite", expires_at: "2027-01-03T10:00:00.000Z" }]);
    const card = (await screen.findByText("Invitations en attente")).closest("section") as HTMLElement;
    expect(within(card).getByText("new@kone.ci")).toBeTruthy();
    expect(within(card).getByText("Invité externe")).toBeTruthy();
    expect(within(card).getByText("expire 03/01/2027")).toBeTruthy();
  });
});
