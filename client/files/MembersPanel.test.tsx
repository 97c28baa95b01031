import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod, OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { SessionContext } from "../core/session";
import type { UserRecord } from "../core/userRecord";
import { MembersPanel } from "./MembersPanel";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

const user: UserRecord = {
  id: 1,
  email: "awa@orvane.ci",
  full_name: "Awa Koné",
  color: "#1d6fd6",
  role: "admin",
  super_admin: false,
  org_id: 1,
  org_name: "Orvane",
  org_status: "actif",
  plan: "decouverte",
};

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
});

describe("MembersPanel", () => {
  test("a list of members that can't be read says why instead of loading for ever", async () => {
    vi.mocked(callMethod).mockRejectedValue(new Error(OFFLINE_MESSAGE));
    render(
      <SessionContext.Provider value={{ user, version: "1", logout: async () => {} }}>
        <MembersPanel workspaceId={4} manage />
      </SessionContext.Provider>,
    );
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
    expect(screen.queryByText("Chargement…")).toBeNull();
  });
});
