import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { callMethod } from "../core/offline/callMethod";
import { stubMatchMedia } from "../shell/matchMediaStub";
import { PromptHost } from "../shell/PromptHost";
import { NewMenu } from "./NewMenu";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

let media: ReturnType<typeof stubMatchMedia>;
beforeEach(() => {
  media = stubMatchMedia({ "(prefers-reduced-motion: reduce)": true });
  vi.mocked(callMethod).mockReset();
});
afterEach(() => media.restore());

test.each(["Nouveau dossier", "Nouveau document"])(
  "a cancelled « %s » asks nothing and gives the focus back to the « Nouveau » button",
  async (entry) => {
    const user = userEvent.setup();
    render(
      <>
        <NewMenu workspaceId={2} folderId={null} />
        <PromptHost />
      </>,
    );
    const trigger = screen.getByRole("button", { name: "Nouveau" });
    await user.click(trigger);
    await user.click(screen.getByRole("menuitem", { name: entry }));
    await screen.findByRole("dialog", { name: entry });
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(document.activeElement).toBe(trigger);
    expect(callMethod).not.toHaveBeenCalled();
  },
);
