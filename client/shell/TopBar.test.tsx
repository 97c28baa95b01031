/*
 * Tests the top bar inside a session context: when Ctrl+K opens the search palette, and which
 * colour the account avatars take. A shared render helper can place a dialog beside the bar and
 * swap the signed-in user, and matchMedia is stubbed around each test.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { House } from "lucide-react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SessionContext } from "../core/session";
import { stubMatchMedia } from "./matchMediaStub";
import { avatarColour } from "./colours";
import { Modal } from "./Modal";
import { TopBar } from "./TopBar";
import { testSession, testUser } from "../core/sessionTestKit";

const user = testUser({ id: 7, email: "awa.kone@orvane.ci", plan: "business" });
const session = testSession({ user, version: "0.2.0" });

let media: ReturnType<typeof stubMatchMedia>;
beforeEach(() => {
  media = stubMatchMedia();
});
afterEach(() => media.restore());

/**
 * The dialog is a sibling of the bar, not a child, so the shortcut has to notice it without being
 * told through props.
 */
function renderTopBar(withDialog: boolean, signedIn = session) {
  const onNavigate = vi.fn();
  render(
    <SessionContext.Provider value={signedIn}>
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

describe("TopBar account menu", () => {
  test.each([
    ["the person's own colour", "#17874f", "#17874f"],
    ["the address's colour when they have none", "", avatarColour("awa.kone@orvane.ci")],
  ])("draws the discs in %s", async (_label, color, shown) => {
    renderTopBar(false, testSession({ user: { ...user, color } }));
    const button = screen.getByRole("button", { name: "Compte de Awa Koné" });
    // Opening the menu is needed for the second disc: one avatar sits in the button, the other in
    // the panel's head, which is why two equal colours are expected.
    await userEvent.click(button);
    const discs = [...document.querySelectorAll<HTMLElement>(".user-menu .avatar")];
    expect(discs.map((disc) => disc.style.background)).toEqual([shown, shown]);
  });
});
