import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod, OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { SessionContext } from "../core/session";
import { showToast } from "../core/toasts";
import type { OrgRole } from "../core/userRecord";
import { testSession, testUser } from "../core/sessionTestKit";
import { AddMembersDialog } from "./AddMembersDialog";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));
vi.mock("../core/toasts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/toasts")>()),
  showToast: vi.fn(),
}));

const directory = [
  { id: 1, full_name: "Awa Koné", email: "awa@orvane.ci", color: "#1d6fd6" },
  { id: 2, full_name: "Yao Kouassi", email: "yao@orvane.ci", color: "#17874f" },
  { id: 3, full_name: "Fanta Diabaté", email: "fanta@orvane.ci", color: "#c76a05" },
];

function openDialog(role: OrgRole, existing: number[] = [1]) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  render(
    <SessionContext.Provider value={testSession({ user: testUser({ id: 1, role }) })}>
      <AddMembersDialog workspaceId={4} existing={existing} onClose={onClose} onDone={onDone} />
    </SessionContext.Provider>,
  );
  return { onClose, onDone };
}

const answer = (calls: Record<string, () => unknown>) =>
  vi.mocked(callMethod).mockImplementation(async (name: string) => {
    const reply = calls[name];
    if (!reply) throw new Error(`méthode inattendue ${name}`);
    return reply();
  });

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  vi.mocked(showToast).mockReset();
});

describe("AddMembersDialog", () => {
  test("lists the people who aren't members and adds one with the chosen role, succeeding or not", async () => {
    let refuse = false;
    answer({
      "people.directory": () => directory,
      "workspaces.setMember": () => {
        if (refuse) throw new Error("Personne introuvable.");
        return { ok: true };
      },
    });
    const user = userEvent.setup();
    const { onDone, onClose } = openDialog("membre");
    const picks = await screen.findByRole("list", { name: "Personnes de l’organisation" });
    const rows = within(picks).getAllByRole("listitem");
    expect(rows.map((row) => within(row).getByRole("img").getAttribute("aria-label"))).toEqual([
      "Yao Kouassi",
      "Fanta Diabaté",
    ]);

    await user.selectOptions(screen.getByRole("combobox", { name: "Rôle dans l’espace" }), "lecteur");
    await user.click(within(rows[1]).getByRole("button", { name: "Ajouter" }));
    expect(callMethod).toHaveBeenCalledWith("workspaces.setMember", {
      workspace_id: 4,
      user_id: 3,
      role: "lecteur",
    });
    refuse = true;
    await user.click(within(rows[0]).getByRole("button", { name: "Ajouter" }));
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith("Personne introuvable.", "error");
    expect(onClose).not.toHaveBeenCalled();
  });

  test("says so when everybody is already a member, and a non-administrator can't invite", async () => {
    answer({ "people.directory": () => directory });
    openDialog("membre", [1, 2, 3]);
    expect(await screen.findByText("Toute l’organisation est déjà dans cet espace.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Inviter" })).toBeNull();
  });

  test("a directory that can't be read says why, not that everybody is already a member", async () => {
    answer({
      "people.directory": () => {
        throw new Error(OFFLINE_MESSAGE);
      },
    });
    openDialog("membre");
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
    expect(screen.queryByText("Toute l’organisation est déjà dans cet espace.")).toBeNull();
  });

  test("an administrator invites an outsider once the address has a point after its at sign", async () => {
    answer({ "people.directory": () => directory, "people.invite": () => ({ id: 12 }) });
    const user = userEvent.setup();
    const { onClose } = openDialog("admin");
    const address = screen.getByRole("textbox", {
      name: "Inviter une personne extérieure (accès limité à cet espace)",
    });
    const invite = screen.getByRole("button", { name: "Inviter" }) as HTMLButtonElement;
    await user.type(address, "koffi@partenaire");
    expect(invite.disabled).toBe(true);
    await user.type(address, ".c");
    expect(invite.disabled).toBe(false);
    await user.click(invite);
    expect(callMethod).toHaveBeenCalledWith("people.invite", {
      email: "koffi@partenaire.c",
      role: "invite",
      workspace_id: 4,
    });
    expect(showToast).toHaveBeenCalledWith("Invitation envoyée.", "success");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("a refused invitation keeps the dialog open with the address", async () => {
    answer({
      "people.directory": () => directory,
      "people.invite": () => {
        throw new Error("Un compte existe déjà pour cette adresse.");
      },
    });
    const user = userEvent.setup();
    const { onClose } = openDialog("admin");
    const address = screen.getByRole("textbox", {
      name: "Inviter une personne extérieure (accès limité à cet espace)",
    });
    await user.type(address, "yao@orvane.ci{Enter}");
    expect(showToast).toHaveBeenCalledWith("Un compte existe déjà pour cette adresse.", "error");
    expect(onClose).not.toHaveBeenCalled();
    expect((address as HTMLInputElement).value).toBe("yao@orvane.ci");
  });
});
