import { ApiError } from "./ApiError";
import { connection } from "./offline/connection";
import { serverApi } from "./serverApi";
import { socketUrl } from "./serverAddress";
import { getToken } from "./token";

/** The events of the realtime socket; "reconnected" is raised by the client itself. */
export type RealtimeEventName =
  "reconnected" | "message" | "message-update" | "typing" | "read" | "channels" | "task" | "notification";

/**
 * Payloads come from the server as parsed JSON; a handler states the shape it expects and
 * must cope with missing fields, since nothing here checks them.
 */
export type EventHandler<T = unknown> = (payload: T) => void;

const TYPING_INTERVAL_MS = 2500;
const RETRY_BASE_MS = 500;
const MAX_RETRY_COUNT = 6;
// WebSocket.OPEN, spelled out so that the check doesn't depend on the constructor's statics.
const OPEN = 1;

const handlers = new Map<string, Set<EventHandler>>();
let socket: WebSocket | null = null;
let retryCount = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let lastTypingAt: number | null = null;

export function subscribeEvent<T = unknown>(name: RealtimeEventName, handler: EventHandler<T>): () => void {
  const stored = handler as EventHandler;
  let set = handlers.get(name);
  if (!set) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(stored);
  return () => {
    handlers.get(name)?.delete(stored);
  };
}

export function emitEvent(name: RealtimeEventName, payload: unknown): void {
  dispatch(name, payload);
}

function dispatch(name: string, payload: unknown): void {
  const set = handlers.get(name);
  if (!set) return;
  // A copy, so that handlers may unsubscribe (or subscribe others) while the event runs.
  for (const handler of [...set]) {
    try {
      handler(payload);
    } catch (error) {
      // The only thing the client logs: a broken realtime handler is a developer's bug.
      console.error(`Realtime handler for "${name}" failed`, error);
    }
  }
}

function handleMessage(text: unknown): void {
  if (typeof text !== "string") return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof message !== "object" || message === null) return;
  const { event, data } = message as Record<string, unknown>;
  if (typeof event === "string") dispatch(event, data);
}

function cancelReconnect(): void {
  if (reconnectTimer !== null) clearTimeout(reconnectTimer);
  reconnectTimer = null;
}

/**
 * A dropped socket is often the first sign of a lost connection; an idle page would otherwise
 * learn of it only at its next call. One light call sets the connection flag, and so the bar.
 */
function checkServerReach(): void {
  serverApi.status().then(
    () => connection.set(true),
    (error: unknown) => {
      if (error instanceof ApiError && error.network) connection.set(false);
    },
  );
}

function connect(): void {
  const token = getToken();
  if (!token || socket) return;
  cancelReconnect();
  const current = new WebSocket(socketUrl("/ws?token=" + encodeURIComponent(token)));
  socket = current;
  let opened = false;
  // Every callback first checks that this socket still holds the slot: one replaced or closed
  // by the client must not touch the state when its late events arrive.
  current.onopen = () => {
    if (socket !== current) return;
    opened = true;
    retryCount = 0;
    emitEvent("reconnected", {});
  };
  current.onmessage = (event: MessageEvent) => {
    if (socket === current) handleMessage(event.data);
  };
  current.onclose = () => {
    if (socket !== current) return;
    socket = null;
    // Only a drop: failed attempts to reconnect would repeat what the flag already says.
    if (opened) checkServerReach();
    retryCount = Math.min(retryCount + 1, MAX_RETRY_COUNT);
    // Each reconnection replays missed events as fresh loads, so handlers never need to catch up.
    reconnectTimer = setTimeout(
      () => {
        reconnectTimer = null;
        connect();
      },
      RETRY_BASE_MS * 2 ** retryCount,
    );
  };
}

export const eventSocket = {
  /** Connects when a token is stored and no socket is open or connecting; otherwise does nothing. */
  open(): void {
    connect();
  },
  /** Closes for good: neither this socket nor a pending reconnection opens anything again. */
  close(): void {
    cancelReconnect();
    retryCount = 0;
    const current = socket;
    socket = null;
    current?.close();
  },
};

/** Tells the channel's members that the user is typing, at most once per interval for the whole client. */
export function sendTyping(channelId: number): void {
  if (!socket || socket.readyState !== OPEN) return;
  const now = Date.now();
  if (lastTypingAt !== null && now - lastTypingAt < TYPING_INTERVAL_MS) return;
  lastTypingAt = now;
  socket.send(JSON.stringify({ event: "typing", channel_id: channelId }));
}
