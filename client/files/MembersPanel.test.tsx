import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod, OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { SessionContext } from "../core/session";
import { MembersPanel } from "./MembersPanel";
import { testSession, testUser } from "../core/sessionTestKit";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

const user = testUser({ id: 1, role: "admin" });

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
});

describe("MembersPanel", () => {
  test("a list of members that can't be read says why instead of loading for ever", async () => {
    vi.mocked(callMethod).mockRejectedValue(new Error(OFFLINE_MESSAGE));
    render(
      <SessionContext.Provider value={testSession({ user })}>
        <MembersPanel workspaceId={4} manage />
      </SessionContext.Provider>,
    );
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
    expect(screen.queryByText("Chargement…")).toBeNull();
  });
});
