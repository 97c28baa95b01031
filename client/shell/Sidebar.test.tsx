/*
 * Draws the sidebar with made-up workspaces and checks two things: how archived workspaces are
 * kept apart from the others, and which colour the signed-in person's disc takes. Each test goes
 * through `draw`, which renders and returns what the workspace tests need to inspect.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { avatarColour } from "./colours";
import { visibleSections, type WorkspaceSummary } from "./navigation";
import { Sidebar } from "./Sidebar";
import { testUser } from "../core/sessionTestKit";

const user = testUser();

const space = (id: number, name: string, archived = false): WorkspaceSummary => ({
  id,
  name,
  color: "#3C54A5",
  archived,
});

/**
 * `who` changes only the person shown; the sections still come from the shared `user`.
 */
function draw(workspaces: WorkspaceSummary[], currentWorkspaceId: number | null = null, who = user) {
  render(
    <Sidebar
      id="menu"
      user={who}
      sections={visibleSections(user)}
      current={null}
      workspaces={workspaces}
      currentWorkspaceId={currentWorkspaceId}
      badges={new Map()}
      collapsed={false}
      onToggleCollapsed={() => {}}
    />,
  );
  // Null when no « Archivés » text is on screen, which is how the tests tell that the group is
  // absent.
  const group = screen.queryByText("Archivés")?.closest("details") ?? null;
  // Looks the links up at each call and leaves out those inside the group, so only the unarchived
  // workspaces' names remain.
  const topLinks = () =>
    within(screen.getByRole("heading", { name: "Espaces" }).parentElement!)
      .getAllByRole("link")
      .filter((link) => !group?.contains(link))
      .map((link) => link.textContent);
  return { group, topLinks };
}

describe("Sidebar workspaces", () => {
  test("archived workspaces wait, folded, in « Archivés » after the others, and open on demand", async () => {
    // The archived one is given first, so the result can't come from the input order alone.
    const { group, topLinks } = draw([space(1, "Ancien", true), space(2, "Comptabilité")]);
    expect(topLinks()).toEqual(["Comptabilité"]);
    expect(group?.open).toBe(false);
    expect(within(group!).getByRole("link", { name: "Ancien" }).getAttribute("href")).toBe("#/espace/1");
    await userEvent.setup().click(screen.getByText("Archivés"));
    expect(group?.open).toBe(true);
  });

  test("the group is open while one of its workspaces is shown", () => {
    const { group } = draw([space(1, "Ancien", true), space(2, "Comptabilité")], 1);
    expect(group?.open).toBe(true);
    expect(within(group!).getByRole("link", { name: "Ancien" }).getAttribute("aria-current")).toBe("page");
  });

  test("without archived workspaces there is no group", () => {
    const { group, topLinks } = draw([space(2, "Comptabilité")]);
    expect(group).toBeNull();
    expect(topLinks()).toEqual(["Comptabilité"]);
  });
});

describe("Sidebar account", () => {
  // An empty string counts as no colour, so the second row expects the one computed from the
  // address.
  test.each([
    ["their own colour", "#17874f", "#17874f"],
    ["the colour of their address, like the top bar, when they have none", "", avatarColour(user.email)],
  ])("the signed-in person's disc takes %s", (_label, color, shown) => {
    draw([], null, { ...user, color });
    expect(screen.getByRole("img", { name: user.full_name }).style.background).toBe(shown);
  });
});
