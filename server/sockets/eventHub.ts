/*
 * Keeps the open event sockets grouped by user and pushes JSON text to them, both for server
 * events and for typing signals between channel members. An incoming message passes a flood limit
 * per socket, strict parsing, a minimum gap per user and channel, and a membership check before it
 * leaves through the same sending path as published events. Accepting a socket enters it here and
 * in the session registry, and its close handler undoes both. Typing clocks stay in memory until
 * prune is called.
 */
import type { RawData, WebSocket } from "ws";
import type { SessionRegistry } from "./sessionRegistry";
import type { ErrorReporter, SessionSocket, SocketDeps, SocketUser } from "./socketTypes";

/** The event socket: server events out to users, typing signals relayed between channel members. */
export interface EventHub {
  accept(ws: WebSocket, user: SocketUser, token: string): void;
  publish(userIds: number[], event: string, data: unknown): void;
  /** People with at least one event socket open. */
  onlineUsers(): number;
  /** Forgets typing clocks that can no longer hold anything back. */
  prune(): void;
}

export interface EventHubOptions {
  /** Shortest gap between two relayed typing signals of one user in one channel. */
  typingIntervalMs: number;
  /**
   * Milliseconds. The flood window and the typing gap both read this clock.
   */
  now: () => number;
  reportError: ErrorReporter;
}

/** More messages than this in one second from one socket are dropped unread. */
const messagesPerSecond = 10;

interface EventClient extends SessionSocket {
  /**
   * Zero until the first message, which then opens a fresh window under a clock such as Date.now.
   */
  windowStart: number;
  messagesInWindow: number;
}

export function createEventHub(
  deps: Pick<SocketDeps, "channelMemberIds">,
  registry: SessionRegistry,
  options: EventHubOptions,
): EventHub {
  // A user has an entry only while at least one socket is held, which is what lets onlineUsers
  // return the map's size.
  const socketsByUser = new Map<number, Set<EventClient>>();
  const lastTypingRelay = new Map<string, number>();

  function sendTo(userIds: Iterable<number>, text: string): void {
    // The set removes repeated ids: [1, 1, 2] still sends once to each socket of user 1.
    for (const userId of new Set(userIds)) {
      for (const client of socketsByUser.get(userId) ?? []) {
        // A closing socket stays in the set until its close event, so its state is checked before
        // sending.
        if (client.ws.readyState === client.ws.OPEN) client.ws.send(text);
      }
    }
  }

  // Counts in fixed one-second windows. If the first message comes at 5000, the eleventh before
  // 6000 is refused, and one at 6000 starts again from 1.
  function withinFloodLimit(client: EventClient): boolean {
    const now = options.now();
    if (now - client.windowStart >= 1000) {
      client.windowStart = now;
      client.messagesInWindow = 0;
    }
    client.messagesInWindow += 1;
    return client.messagesInWindow <= messagesPerSecond;
  }

  function relayTyping(client: EventClient, channelId: number): void {
    const sender = client.user;
    const clockKey = `${sender.id}:${channelId}`;
    const now = options.now();
    const last = lastTypingRelay.get(clockKey);
    // A signal held back doesn't move the clock. With a gap of 2000, signals at 0, 1500 and 2000
    // are relayed at 0 and 2000.
    if (last !== undefined && now - last < options.typingIntervalMs) return;
    // Recorded before the membership lookup, so repeats within the gap skip that lookup even when
    // it refuses the sender or throws.
    lastTypingRelay.set(clockKey, now);

    const members = deps.channelMemberIds(channelId, sender.org_id);
    if (!members.includes(sender.id)) return;
    // The name and id come from the session, whatever the message claimed.
    const text = JSON.stringify({
      event: "typing",
      data: { channel_id: channelId, user_id: sender.id, name: sender.full_name },
    });
    // Filtering by user id leaves out the sender's other tabs as well.
    sendTo(
      members.filter((id) => id !== sender.id),
      text,
    );
  }

  function onMessage(client: EventClient, raw: RawData, isBinary: boolean): void {
    // Counted before parsing, so malformed messages use up the allowance too.
    if (!withinFloodLimit(client)) return;
    const channelId = readTypingChannel(raw, isBinary);
    if (channelId === null) return;
    try {
      relayTyping(client, channelId);
    } catch (error) {
      options.reportError("relais de saisie", error);
    }
  }

  return {
    accept(ws, user, token) {
      const client: EventClient = {
        ws,
        token,
        user,
        windowStart: 0,
        messagesInWindow: 0,
        // Later typing signals then carry the refreshed name and organisation. The registry calls
        // this only when the id is unchanged, so the grouping by user stays right.
        recheck(current) {
          client.user = current;
        },
      };
      const own = socketsByUser.get(user.id) ?? new Set<EventClient>();
      own.add(client);
      socketsByUser.set(user.id, own);
      registry.add(client);

      ws.on("message", (raw, isBinary) => onMessage(client, raw, isBinary));
      ws.on("close", () => {
        registry.remove(client);
        own.delete(client);
        // The identity test ensures that only the set this socket belonged to is removed, never
        // another one stored under the same id.
        if (own.size === 0 && socketsByUser.get(user.id) === own) socketsByUser.delete(user.id);
      });
    },

    publish(userIds, event, data) {
      sendTo(userIds, JSON.stringify({ event, data }));
    },

    onlineUsers: () => socketsByUser.size,

    prune() {
      const now = options.now();
      for (const [key, at] of lastTypingRelay) {
        // An entry this old would let the next signal through anyway, so deleting it changes no
        // outcome.
        if (now - at >= options.typingIntervalMs) lastTypingRelay.delete(key);
      }
    },
  };
}

/** The channel of a well-formed typing signal, or null for anything else. */
export function readTypingChannel(raw: RawData, isBinary: boolean): number | null {
  if (isBinary) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawText(raw));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { event, channel_id: channelId } = parsed as Record<string, unknown>;
  if (event !== "typing" || typeof channelId !== "number") return null;
  // Accepts 10, but turns 0, -3 and 1.5 into null.
  return Number.isSafeInteger(channelId) && channelId > 0 ? channelId : null;
}

function rawText(raw: RawData): string {
  // Fragments are joined before decoding, so a character whose bytes are split between two of them
  // stays whole.
  if (Array.isArray(raw)) return Buffer.concat(raw).toString("utf8");
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString("utf8");
  return raw.toString("utf8");
}
