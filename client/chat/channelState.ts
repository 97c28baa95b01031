/**
 * What an open channel shows, kept current from its history reads and its live events. The
 * first read and any re-read merge by message id with what arrived live meanwhile, and events
 * that come before the first answer wait for it, so nothing is lost between the two.
 */

export interface LiveMessage {
  id: number;
  author: string | null;
  body: string;
  file_name: string | null;
  channel_id: number;
  parent_id?: number | null;
  user_id: number | null;
  replies: number;
  pinned: boolean;
}

export interface LiveMember {
  id: number;
  last_read: number;
}

export interface PinnedEntry {
  id: number;
  author: string | null;
  body: string;
  file_name: string | null;
}

export interface LiveHistory<M extends LiveMessage, P extends LiveMember, Pin extends PinnedEntry> {
  messages: M[];
  members: P[];
  pinned: Pin[];
}

export type LiveEvent<M extends LiveMessage> =
  | { type: "message"; message: M }
  | { type: "message-update"; update: Partial<M> & { id: number } }
  | { type: "read"; user_id: number; message_id: number };

export interface ChannelState<H> {
  history: H | null;
  /** Events that arrived before the first answer, in order. */
  waiting: unknown[];
}

type AnyHistory = LiveHistory<LiveMessage, LiveMember, PinnedEntry>;

export function emptyChannelState<H>(): ChannelState<H> {
  return { history: null, waiting: [] };
}

/** Applies one live event of this channel to its shown history. */
export function applyEvent<H extends AnyHistory>(history: H, event: LiveEvent<H["messages"][number]>): H {
  switch (event.type) {
    case "message": {
      const { message } = event;
      if (message.parent_id) {
        return {
          ...history,
          messages: history.messages.map((shown) =>
            shown.id === message.parent_id ? { ...shown, replies: shown.replies + 1 } : shown,
          ),
        };
      }
      if (history.messages.some((shown) => shown.id === message.id)) return history;
      return { ...history, messages: insertById(history.messages, message) };
    }
    case "message-update": {
      const { update } = event;
      return {
        ...history,
        messages: history.messages.map((shown) => (shown.id === update.id ? { ...shown, ...update } : shown)),
        pinned: pinnedAfter(history.pinned, update),
      };
    }
    case "read":
      return {
        ...history,
        members: history.members.map((member) =>
          member.id === event.user_id && event.message_id > member.last_read
            ? { ...member, last_read: event.message_id }
            : member,
        ),
      };
  }
}

/** Unpinned messages leave the bar; newly pinned ones join it at its end, as the next read would show them. */
function pinnedAfter<Pin extends PinnedEntry>(
  pinned: Pin[],
  update: Partial<LiveMessage> & { id: number },
): Pin[] {
  if (update.pinned === false) return pinned.filter((pin) => pin.id !== update.id);
  if (update.pinned !== true || pinned.some((pin) => pin.id === update.id)) return pinned;
  const { id, author = null, body = "", file_name = null } = update;
  return [...pinned, { id, author, body, file_name } as Pin];
}

/** Keeps the list in id order, which is the order of sending within a channel. */
function insertById<M extends LiveMessage>(messages: M[], message: M): M[] {
  const last = messages.at(-1);
  if (!last || last.id < message.id) return [...messages, message];
  const at = messages.findIndex((shown) => shown.id > message.id);
  return [...messages.slice(0, at), message, ...messages.slice(at)];
}

/**
 * Merges a fresh answer with what is shown: the answer's copy of a message wins, messages that
 * arrived live and are not in it stay, read marks never go back.
 */
export function mergeHistory<H extends AnyHistory>(shown: H | null, answer: H): H {
  if (!shown) return answer;
  const answered = new Set(answer.messages.map((message) => message.id));
  const oldestAnswered = answer.messages[0]?.id ?? Infinity;
  // Messages older than the answer's window stay only if the answer couldn't cover them.
  const kept = shown.messages.filter((message) => !answered.has(message.id) && message.id > oldestAnswered);
  const messages = [...answer.messages, ...kept].sort((a, b) => a.id - b.id);
  const marks = new Map(shown.members.map((member) => [member.id, member.last_read]));
  const members = answer.members.map((member) => {
    const mark = marks.get(member.id) ?? 0;
    return mark > member.last_read ? { ...member, last_read: mark } : member;
  });
  return { ...answer, messages, members };
}

export type ChannelAction<H extends AnyHistory> =
  { type: "answer"; history: H } | { type: "event"; event: LiveEvent<H["messages"][number]> };

export function channelReducer<H extends AnyHistory>(
  state: ChannelState<H>,
  action: ChannelAction<H>,
): ChannelState<H> {
  if (action.type === "event") {
    if (!state.history) return { ...state, waiting: [...state.waiting, action.event] };
    return { ...state, history: applyEvent(state.history, action.event) };
  }
  let history = mergeHistory(state.history, action.history);
  for (const event of state.waiting as LiveEvent<H["messages"][number]>[]) {
    // The answer was read after these arrived, so its reply counts already hold them.
    if (event.type === "message" && event.message.parent_id) continue;
    history = applyEvent(history, event);
  }
  return { history, waiting: [] };
}
