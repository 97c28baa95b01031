/*
 * Checks the channel reducer by playing short action sequences from the empty state and looking at
 * the resulting history. The builders make messages, answers and live events with just the fields
 * a case needs. The order of the actions is what most cases are about, since an event is queued
 * before the first answer and applied at once after it.
 */
import { describe, expect, test } from "vitest";
import { channelReducer, emptyChannelState, type ChannelAction, type LiveMessage } from "./channelState";

interface Msg extends LiveMessage {
  body: string;
}
type Pinned = { id: number; author: string | null; body: string; file_name: string | null };
type History = { messages: Msg[]; members: { id: number; last_read: number }[]; pinned: Pinned[] };

const msg = (id: number, over: Partial<Msg> = {}): Msg => ({
  id,
  channel_id: 1,
  parent_id: null,
  user_id: 1,
  replies: 0,
  pinned: false,
  body: `m${id}`,
  author: "Aya",
  file_name: null,
  ...over,
});
/**
 * Member 2 is the only member, and the pinned bar is derived from the messages' own flags so that
 * the two agree.
 */
const history = (messages: Msg[], last_read = 0): History => ({
  messages,
  members: [{ id: 2, last_read }],
  pinned: messages
    .filter((m) => m.pinned)
    .map(({ id, author, body, file_name }) => ({ id, author, body, file_name })),
});
/**
 * The `!` holds only when the sequence contains an answer; with events alone the history stays
 * null.
 */
const run = (actions: ChannelAction<History>[]) =>
  actions.reduce(channelReducer<History>, emptyChannelState<History>()).history!;
const answer = (h: History): ChannelAction<History> => ({ type: "answer", history: h });
const message = (m: Msg): ChannelAction<History> => ({
  type: "event",
  event: { type: "message", message: m },
});

describe("an open channel's messages", () => {
  // Events 3 and 4 are queued, then replayed on the answer: 3 is already listed and changes
  // nothing, 4 is inserted.
  test("events before the first answer wait for it and merge by id", () => {
    const shown = run([message(msg(3)), message(msg(4)), answer(history([msg(1), msg(2), msg(3)]))]);
    expect(shown.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });

  test("a reply raises its parent's count and is not listed", () => {
    const shown = run([answer(history([msg(1)])), message(msg(2, { parent_id: 1 }))]);
    expect(shown.messages.map((m) => [m.id, m.replies])).toEqual([[1, 1]]);
  });

  test("a message sent twice shows once", () => {
    const shown = run([answer(history([msg(1)])), message(msg(2)), message(msg(2))]);
    expect(shown.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  test("a re-read after a drop brings missed messages and edits, keeping those that arrived live", () => {
    // Message 5 is missing from the second answer but newer than its oldest message, 1, so the
    // merge keeps it.
    const shown = run([
      answer(history([msg(1), msg(2)])),
      message(msg(5)),
      answer(history([msg(1, { body: "modifié" }), msg(2), msg(3), msg(4)])),
    ]);
    expect(shown.messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    expect(shown.messages[0].body).toBe("modifié");
  });

  test("pinning live adds the message to the pinned bar once", () => {
    // The update carries the whole message because the new pinned entry takes its author and text
    // from the update itself.
    const pin: ChannelAction<History> = {
      type: "event",
      event: { type: "message-update", update: { ...msg(1), pinned: true } },
    };
    const shown = run([answer(history([msg(1)])), pin, pin]);
    expect(shown.pinned).toEqual([{ id: 1, author: "Aya", body: "m1", file_name: null }]);
  });

  test("an update merges its fields; unpinning leaves the pinned bar", () => {
    const shown = run([
      answer(history([msg(1, { pinned: true })])),
      { type: "event", event: { type: "message-update", update: { id: 1, pinned: false, body: "neuf" } } },
    ]);
    expect(shown.messages[0]).toMatchObject({ body: "neuf", pinned: false });
    expect(shown.pinned).toEqual([]);
  });

  test("read marks only move forward, also across a re-read", () => {
    const read = (message_id: number): ChannelAction<History> => ({
      type: "event",
      event: { type: "read", user_id: 2, message_id },
    });
    // Mark 3 is behind the answered 5 and is ignored; below, the live 8 outlasts a re-read that
    // still says 6.
    expect(run([answer(history([msg(1)], 5)), read(3)]).members[0].last_read).toBe(5);
    expect(
      run([answer(history([msg(1)], 5)), read(8), answer(history([msg(1)], 6))]).members[0].last_read,
    ).toBe(8);
  });
});
