/*
 * Shows one message's replies in a side panel and keeps them current through a single reducer fed
 * by two sources, a `chat.history` read and the socket's live events. Subscribing comes before the
 * read, so events that arrive while it is under way already reach the reducer, which then merges
 * the answer with them by id. After a reconnection the read is repeated. The composer needs the
 * channel record, which comes with the answer, so it appears only after a successful read.
 */
import { X } from "lucide-react";
import { useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { subscribeEvent } from "../core/eventSocket";
import { callMethod } from "../core/offline/callMethod";
import { useSession } from "../core/session";
import { mergeHistory } from "./channelState";
import type { ChannelRecord, ChatMessage } from "./chatRecords";
import type { MentionCandidate } from "./mentions";
import { flushPendingMessages } from "./flushPendingMessages";
import { MessageComposer } from "./MessageComposer";
import { MessageRow } from "./MessageRow";
import { channelEvent } from "./useChannelLive";

export interface ThreadPanelProps {
  channelId: number;
  parentId: number;
  /** The parent as the channel shows it; absent when it is older than the channel's history. */
  parent?: ChatMessage;
  members: readonly MentionCandidate[];
  onClose: () => void;
}

interface ThreadState {
  channel: ChannelRecord | null;
  replies: ChatMessage[];
}

type ThreadAction =
  | { type: "answer"; channel: ChannelRecord; replies: ChatMessage[] }
  | { type: "reply"; message: ChatMessage }
  | { type: "update"; update: Partial<ChatMessage> & { id: number } };

/**
 * `mergeHistory` works on a whole channel history. A thread has only messages to merge, so members
 * and pins are passed empty and only `messages` is taken from the result.
 */
const asHistory = (messages: ChatMessage[]) => ({ messages, members: [], pinned: [] });

function threadReducer(state: ThreadState, action: ThreadAction): ThreadState {
  switch (action.type) {
    case "answer":
      // Merges instead of replacing, so a re-read doesn't wipe a newer live reply: with 10 and 12
      // shown and 10 and 11 answered, the list becomes 10, 11, 12.
      return {
        channel: action.channel,
        replies: mergeHistory(asHistory(state.replies), asHistory(action.replies)).messages,
      };
    case "reply":
      // A reply can come both from a read and as an event; returning the same state object avoids
      // a duplicate row and a needless render.
      if (state.replies.some((reply) => reply.id === action.message.id)) return state;
      // Sorting the new array by id puts a late event in its place and leaves the previous state's
      // array untouched.
      return { ...state, replies: [...state.replies, action.message].sort((a, b) => a.id - b.id) };
    case "update":
      return {
        ...state,
        replies: state.replies.map((reply) =>
          reply.id === action.update.id ? { ...reply, ...action.update } : reply,
        ),
      };
  }
}

/** The replies of one message, beside the channel, with a composer that answers in the thread. */
export function ThreadPanel({ channelId, parentId, parent, members, onClose }: ThreadPanelProps) {
  const userId = useSession().user.id;
  const [state, dispatch] = useReducer(threadReducer, { channel: null, replies: [] });
  const list = useRef<HTMLDivElement>(null);
  // The scroll effect depends on the number of replies, so an edit to one of them doesn't move a
  // reader who has scrolled up.
  const count = state.replies.length;
  // The latest reply stays in view as replies arrive, as in the channel.
  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [count]);

  useEffect(() => {
    // Cleared on cleanup, so an answer that comes after the thread changed or closed isn't
    // dispatched.
    let live = true;
    const read = () =>
      callMethod("chat.history", { channel_id: channelId, parent_id: parentId }).then(
        (answer) => {
          if (live) dispatch({ type: "answer", channel: answer.channel, replies: answer.messages });
        },
        () => {},
      );
    const stops = [
      subscribeEvent("message", (payload) => {
        const message = channelEvent("message", payload, channelId);
        if (message?.parent_id === parentId) dispatch({ type: "reply", message });
      }),
      subscribeEvent("message-update", (payload) => {
        const update = channelEvent("message-update", payload, channelId);
        // An update may be partial and lack `parent_id`, so it isn't filtered by thread here; the
        // reducer changes a reply only when the ids match.
        if (update) dispatch({ type: "update", update });
      }),
      // Replies sent while the socket was down arrive with the next read, once the waiting ones have left.
      subscribeEvent("reconnected", () => void flushPendingMessages(userId).then(read)),
    ];
    void read();
    return () => {
      live = false;
      stops.forEach((stop) => stop());
    };
  }, [channelId, parentId, userId]);

  return (
    <aside className="thread-panel" aria-label="Fil de discussion">
      <div className="thread-head">
        <h2>Fil de discussion</h2>
        <button
          type="button"
          className="btn btn-ghost btn-icon"
          title="Fermer"
          aria-label="Fermer"
          onClick={onClose}
        >
          <X size={18} />
        </button>
      </div>
      {/* A scrolling list must take the focus, so keyboard users can scroll it. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
      <div className="thread-messages" ref={list} role="log" aria-label="Réponses" tabIndex={0}>
        {parent && <MessageRow message={parent} inThread />}
        <hr className="thread-separator" />
        {state.replies.map((reply, index) => (
          <MessageRow key={reply.id} message={reply} previous={state.replies[index - 1]} inThread />
        ))}
      </div>
      {state.channel && <MessageComposer channel={state.channel} members={members} parentId={parentId} />}
    </aside>
  );
}
