import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { House } from "lucide-react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SessionContext, type Session } from "../core/session";
import type { UserRecord } from "../core/userRecord";
import { stubMatchMedia } from "./matchMediaStub";
import { Modal } from "./Modal";
import { TopBar } from "./TopBar";

const user: UserRecord = {
  id: 7,
  email: "awa.kone@orvane.ci",
  full_name: "Awa Koné",
  color: "#1d6fd6",
  role: "membre",
  super_admin: false,
  org_id: 1,
  org_name: "Orvane",
  org_status: "actif",
  plan: "business",
};
const session: Session = { user, version: "0.2.0", logout: async () => undefined };

let media: ReturnType<typeof stubMatchMedia>;
beforeEach(() => {
  media = stubMatchMedia();
});
afterEach(() => media.restore());

function renderTopBar(withDialog: boolean) {
  const onNavigate = vi.fn();
  render(
    <SessionContext.Provider value={session}>
      <TopBar
        pages={[{ route: "/", label: "Accueil", icon: House }]}
        title="Accueil"
        onNavigate={onNavigate}
      />
      {withDialog ? (
        <Modal title="Confirmation" onClose={() => undefined}>
          <button type="button">Confirmer</button>
        </Modal>
      ) : null}
    </SessionContext.Provider>,
  );
  return onNavigate;
}

describe("TopBar shortcut", () => {
  test.each([
    ["opens the palette on an ordinary page", false, 1],
    ["leaves an open dialog alone", true, 0],
  ])("Ctrl+K %s", async (_label, withDialog, palettes) => {
    renderTopBar(withDialog);
    await userEvent.keyboard("{Control>}k{/Control}");
    expect(screen.queryAllByRole("dialog", { name: "Recherche" })).toHaveLength(palettes);
  });
});
