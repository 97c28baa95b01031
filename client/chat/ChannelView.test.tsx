import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { Router } from "wouter";
import { emitEvent } from "../core/eventSocket";
import { useHashLocation, useHashSearch } from "../core/hashLocation";
import { callMethod } from "../core/offline/callMethod";
import { SessionContext } from "../core/session";
import { testSession, testUser } from "../core/sessionTestKit";
import { ChannelView } from "./ChannelView";
import type { ChannelHistory, ChatMessage } from "./chatRecords";
import { pendingMessages } from "./pendingMessages";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

const message = (id: number, user_id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  channel_id: 5,
  parent_id: null,
  user_id,
  author: user_id === 1 ? "Aya Kouamé" : "Bamba Koné",
  color: "#3C54A5",
  body: `message ${id}`,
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

let history: ChannelHistory;
let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  localStorage.clear();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  history = {
    channel: { id: 5, kind: "espace", name: "quai", workspace_id: 2 },
    members: [
      { id: 1, full_name: "Aya Kouamé", color: "#111111", online: true, last_read: 0 },
      { id: 2, full_name: "Bamba Koné", color: "#222222", online: false, last_read: 0 },
    ],
    messages: [message(10, 1), message(11, 2)],
    pinned: [],
  };
  vi.mocked(callMethod).mockReset();
  vi.mocked(callMethod).mockImplementation(async (name: string) => (name === "chat.history" ? history : {}));
});
afterEach(() => vi.restoreAllMocks());

const readCalls = () =>
  vi
    .mocked(callMethod)
    .mock.calls.filter(([name]) => name === "chat.read")
    .map(([, args]) => args);

async function openView() {
  window.location.hash = "#/discussions/5";
  render(
    <SessionContext.Provider value={testSession({ user: testUser({ id: 1 }) })}>
      <Router hook={useHashLocation} searchHook={useHashSearch}>
        <ChannelView channelId={5} />
      </Router>
    </SessionContext.Provider>,
  );
  await screen.findByText("message 11");
}

test("opening marks the other member's last message read; a live one does only while the page is visible", async () => {
  await openView();
  // The mark leaves once the history is drawn, in an effect of its own.
  await vi.waitFor(() => expect(readCalls()).toEqual([{ channel_id: 5, message_id: 11 }]));

  visibility = "hidden";
  await act(async () => emitEvent("message", message(12, 2)));
  expect(screen.getByText("message 12")).toBeTruthy();
  expect(readCalls()).toHaveLength(1);

  visibility = "visible";
  await act(async () => document.dispatchEvent(new Event("visibilitychange")));
  await vi.waitFor(() => expect(readCalls().at(-1)).toEqual({ channel_id: 5, message_id: 12 }));
});

test("on reconnection the waiting messages go first, then the history is read again and merged", async () => {
  pendingMessages.write([{ channel_id: 5, body: "dans le tunnel", client_id: "c1", at: 1, user_id: 1 }]);
  await openView();
  expect(screen.getByText("En attente de connexion…")).toBeTruthy();

  history = {
    ...history,
    messages: [...history.messages, message(13, 2, { body: "manqué pendant la coupure" })],
  };
  const sent = message(14, 1, { body: "dans le tunnel", client_id: "c1" });
  vi.mocked(callMethod).mockImplementation(async (name: string) => {
    if (name === "chat.send") {
      history = { ...history, messages: [...history.messages, sent] };
      return sent;
    }
    return name === "chat.history" ? history : {};
  });
  await act(async () => emitEvent("reconnected", {}));
  await screen.findByText("manqué pendant la coupure");
  const order = vi
    .mocked(callMethod)
    .mock.calls.map(([name]) => name)
    .filter((name) => name !== "chat.read");
  expect(order.slice(-2)).toEqual(["chat.send", "chat.history"]);
  expect(screen.getAllByText("dans le tunnel")).toHaveLength(1);
  expect(screen.queryByText("En attente de connexion…")).toBeNull();
});

test("« Vu par » follows the read events, never going back", async () => {
  await openView();
  expect(screen.queryByText(/Vu par/)).toBeNull();
  await act(async () => emitEvent("read", { channel_id: 5, user_id: 2, message_id: 10 }));
  expect(screen.getByText("✓ Vu par Bamba")).toBeTruthy();
  await act(async () => emitEvent("read", { channel_id: 5, user_id: 2, message_id: 3 }));
  expect(screen.getByText("✓ Vu par Bamba")).toBeTruthy();
});

test("a channel that can't be read says why and reads again on « Réessayer »", async () => {
  vi.mocked(callMethod).mockImplementation(async (name: string) => {
    if (name === "chat.history") throw new Error("Discussion introuvable.");
    return {};
  });
  window.location.hash = "#/discussions/5";
  render(
    <SessionContext.Provider value={testSession({ user: testUser({ id: 1 }) })}>
      <Router hook={useHashLocation} searchHook={useHashSearch}>
        <ChannelView channelId={5} />
      </Router>
    </SessionContext.Provider>,
  );
  expect((await screen.findByRole("alert")).textContent).toContain("Discussion introuvable.");
  vi.mocked(callMethod).mockImplementation(async (name: string) => (name === "chat.history" ? history : {}));
  await act(async () => screen.getByRole("button", { name: "Réessayer" }).click());
  await screen.findByText("message 11");
  expect(screen.queryByRole("alert")).toBeNull();
});
