import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { House } from "lucide-react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SessionContext } from "../core/session";
import { stubMatchMedia } from "./matchMediaStub";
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
