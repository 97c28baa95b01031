import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod } from "../core/offline/callMethod";
import { SessionContext } from "../core/session";
import { testSession, testUser } from "../core/sessionTestKit";
import type { UserRecord } from "../core/userRecord";
import type { ChatMessage } from "./chatRecords";
import { MessageRow } from "./MessageRow";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(async () => ({})),
}));

const message = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 8,
  channel_id: 1,
  parent_id: null,
  user_id: 2,
  author: "Bamba Koné",
  color: "#3C54A5",
  body: "Bonjour",
  created_at: "2026-12-25T10:00:00.000Z",
  edited_at: null,
  deleted_at: null,
  pinned: false,
  reactions: {},
  replies: 0,
  file_id: null,
  file_name: null,
  file_mime: null,
  file_size: null,
  client_id: null,
  ...over,
});

function renderRow(row: ChatMessage, user: Partial<UserRecord> = {}, onOpenThread = vi.fn()) {
  render(
    <SessionContext.Provider value={testSession({ user: testUser({ id: 1, role: "membre", ...user }) })}>
      <MessageRow message={row} onOpenThread={onOpenThread} />
    </SessionContext.Provider>,
  );
  return { onOpenThread };
}

beforeEach(() => vi.mocked(callMethod).mockClear());

describe("MessageRow", () => {
  test("a deleted message shows only its notice, with no action, also to an administrator", () => {
    renderRow(message({ deleted_at: "2026-12-25T10:05:00.000Z", body: "" }), { role: "admin" });
    expect(screen.getByText("Message supprimé")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  test("reactions count their people and mark the user's own; a click reacts", async () => {
    renderRow(message({ reactions: { "👍": [1, 3], "🎉": [3] } }));
    const mine = screen.getByRole("button", { name: "👍 2" });
    expect(mine.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "🎉 1" }).getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(mine);
    expect(callMethod).toHaveBeenCalledWith("chat.react", { id: 8, emoji: "👍" });
  });

  test.each([
    ["someone else's message to a member", {}, 2, ["Réagir", "Répondre dans un fil", "Épingler"]],
    [
      "someone else's message to an administrator",
      { role: "admin" as const },
      2,
      ["Réagir", "Répondre dans un fil", "Épingler", "Supprimer"],
    ],
    [
      "the user's own message",
      {},
      1,
      ["Réagir", "Répondre dans un fil", "Épingler", "Modifier", "Supprimer"],
    ],
  ])("%s offers its actions", (_case, user, author, actions) => {
    renderRow(message({ user_id: author }), user);
    const toolbar = screen.getByRole("toolbar", { name: "Actions du message" });
    expect(
      [...toolbar.querySelectorAll("button")].map((button) => button.getAttribute("aria-label")),
    ).toEqual(actions);
  });

  test("the reply count opens the thread", async () => {
    const { onOpenThread } = renderRow(message({ replies: 3 }));
    await userEvent.click(screen.getByRole("button", { name: "3 réponse(s)" }));
    expect(onOpenThread).toHaveBeenCalledWith(8);
  });

  test("Enter saves an edit and Escape leaves without saving, keeping what was typed", async () => {
    renderRow(message({ user_id: 1 }));
    await userEvent.click(screen.getByRole("button", { name: "Modifier" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Modifier le message" }), " à tous{Escape}");
    expect(callMethod).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Modifier" }));
    const field = screen.getByRole("textbox", { name: "Modifier le message" });
    expect((field as HTMLTextAreaElement).value).toBe("Bonjour à tous");
    await userEvent.type(field, "{Enter}");
    expect(callMethod).toHaveBeenCalledWith("chat.edit", { id: 8, body: "Bonjour à tous" });
    expect(screen.queryByRole("textbox", { name: "Modifier le message" })).toBeNull();
  });
});
