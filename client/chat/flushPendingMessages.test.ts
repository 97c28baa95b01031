/*
 * Checks how the queue of waiting messages in `localStorage` is emptied, with a fake `send` in
 * place of the server call. Each case fills the queue, flushes it for user 7, then compares what
 * was sent with what is still stored. No case calls `keepSendingPending`, so a stopped flush sets
 * no retry timer and the queue stays as the flush left it. The last table checks how errors are
 * told apart as offline failures.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "../core/ApiError";
import { OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { flushPendingMessages } from "./flushPendingMessages";
import { pendingMessages, PENDING_KEY, type PendingMessage } from "./pendingMessages";
import { isOfflineFailure } from "./sendFailure";

const entry = (client_id: string, over: Partial<PendingMessage> = {}): PendingMessage => ({
  channel_id: 3,
  body: `texte ${client_id}`,
  client_id,
  at: 1000,
  user_id: 7,
  ...over,
});
const ids = () => pendingMessages.read().map((pending) => pending.client_id);
/**
 * Has the offline message as its text and the underlying network error as its cause.
 */
const offline = () => new Error(OFFLINE_MESSAGE, { cause: new ApiError("Serveur injoignable.", 0, true) });

// The queue lives in storage that outlasts a test, so entries left by one case would be sent in
// the next.
beforeEach(() => localStorage.clear());

describe("flushPendingMessages", () => {
  test("sends in order and empties the queue", async () => {
    pendingMessages.write([entry("a"), entry("b"), entry("c")]);
    const sent: string[] = [];
    await flushPendingMessages(7, async (pending) => void sent.push(pending.client_id));
    expect(sent).toEqual(["a", "b", "c"]);
    expect(ids()).toEqual([]);
  });

  test("a refusal drops that entry and goes on", async () => {
    pendingMessages.write([entry("a"), entry("b"), entry("c")]);
    const sent: string[] = [];
    await flushPendingMessages(7, async ({ client_id }) => {
      if (client_id === "b") throw new ApiError("Discussion introuvable.", 404, false);
      sent.push(client_id);
    });
    expect(sent).toEqual(["a", "c"]);
    expect(ids()).toEqual([]);
  });

  // These failures say nothing about the message itself, unlike the 404 above. Entry a has left, b
  // fails and stays, and c is not tried, which preserves the sending order.
  test.each([
    ["offline", offline()],
    ["network", new ApiError("Serveur injoignable.", 0, true)],
    ["expired session", new ApiError("Session expirée.", 401, false)],
    ["too many requests", new ApiError("Trop de demandes.", 429, false)],
    ["timeout", new ApiError("Délai dépassé.", 408, false)],
    ["server failure", new ApiError("Erreur du serveur.", 500, false)],
  ])("a %s failure stops the flush and keeps that entry and the later ones", async (_case, failure) => {
    pendingMessages.write([entry("a"), entry("b"), entry("c")]);
    const sent: string[] = [];
    await flushPendingMessages(7, async ({ client_id }) => {
      if (client_id === "b") throw failure;
      sent.push(client_id);
    });
    expect(sent).toEqual(["a"]);
    expect(ids()).toEqual(["b", "c"]);
  });

  // Entries of user 8 are skipped without being removed, and skipping a doesn't keep b from
  // leaving.
  test("another person's waiting messages are neither sent nor dropped", async () => {
    pendingMessages.write([entry("a", { user_id: 8 }), entry("b"), entry("c", { user_id: 8 })]);
    const sent: string[] = [];
    await flushPendingMessages(7, async ({ client_id }) => void sent.push(client_id));
    expect(sent).toEqual(["b"]);
    expect(ids()).toEqual(["a", "c"]);
  });

  test("flushes asked for at once never send an entry twice, and one queued meanwhile still leaves", async () => {
    pendingMessages.write([entry("a"), entry("b")]);
    const sent: string[] = [];
    let release = () => {};
    // Holds the first send open, so the second flush and the new entry both arrive while a flush
    // is running.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = vi.fn(async ({ client_id }: PendingMessage) => {
      if (client_id === "a") await gate;
      sent.push(client_id);
    });
    const first = flushPendingMessages(7, send);
    // This call starts no second loop: it asks for one more pass and gets the running promise
    // back.
    const second = flushPendingMessages(7, send);
    // The first pass has already read its list, so c leaves in the extra pass.
    pendingMessages.append(entry("c"));
    release();
    await Promise.all([first, second]);
    expect(sent).toEqual(["a", "b", "c"]);
    expect(ids()).toEqual([]);
  });

  test("an unreadable stored list reads as empty", () => {
    localStorage.setItem(PENDING_KEY, "{pas du json");
    expect(pendingMessages.read()).toEqual([]);
  });
});

// The wording doesn't decide alone: the 403 text speaks of a refused connection, yet it is a
// server's answer and not an offline failure.
test.each([
  [offline(), true],
  [new Error("Serveur injoignable : vérifiez l’adresse."), true],
  [new ApiError("Connexion refusée pour ce canal.", 403, false), false],
  [new ApiError("Message vide.", 400, false), false],
])("%s is an offline failure: %s", (error, expected) => {
  expect(isOfflineFailure(error)).toBe(expected);
});
