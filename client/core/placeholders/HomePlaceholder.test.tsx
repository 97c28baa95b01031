import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { SessionContext, type Session } from "../session";
import type { OrgRole, UserRecord } from "../userRecord";
import { HomePlaceholder } from "./HomePlaceholder";

function renderFor(role: OrgRole) {
  const user: UserRecord = {
    id: 3,
    email: "awa.kone@orvane.ci",
    full_name: "Awa Koné",
    color: "#1d6fd6",
    role,
    super_admin: false,
    org_id: 1,
    org_name: "Orvane",
    org_status: "actif",
    plan: "business",
  };
  const session: Session = { user, version: "0.2.0", logout: async () => undefined };
  render(
    <SessionContext.Provider value={session}>
      <HomePlaceholder CreateDialog={() => null} />
    </SessionContext.Provider>,
  );
}

describe("HomePlaceholder", () => {
  test.each<[OrgRole, boolean]>([
    ["admin", true],
    ["membre", true],
    ["lecteur", false],
    ["invite", false],
  ])("for a %s, offers « Nouvel espace »: %s", (role, offered) => {
    renderFor(role);
    expect(screen.queryByRole("button", { name: "Nouvel espace" }) !== null).toBe(offered);
  });
});
