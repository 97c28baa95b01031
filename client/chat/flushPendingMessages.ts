import { callMethod } from "../core/offline/callMethod";
import { failureText } from "../core/offline/failureText";
import { showToast } from "../core/toasts";
import { pendingMessages, type PendingMessage } from "./pendingMessages";
import { stopsFlush } from "./sendFailure";

export type SendPending = (entry: PendingMessage) => Promise<unknown>;

const sendThroughServer: SendPending = ({ channel_id, body, parent_id, client_id }) =>
  callMethod("chat.send", { channel_id, body, parent_id, client_id });

/**
 * Sends the user's waiting messages in order. A refusal drops that message (its text shows in an
 * error toast) and goes on; a failure that is not about the message stops, keeping it and those
 * after it. Other people's messages stay for their own sessions.
 */
async function flushOnce(userId: number, send: SendPending): Promise<Outcome> {
  let sent = false;
  for (const entry of pendingMessages.read()) {
    if (entry.user_id !== userId) continue;
    try {
      await send(entry);
      sent = true;
    } catch (error) {
      if (stopsFlush(error)) return sent ? "stopped-after-progress" : "stopped";
      pendingMessages.remove(entry.client_id);
      showToast(failureText(error), "error");
      continue;
    }
    pendingMessages.remove(entry.client_id);
  }
  return "done";
}

type Outcome = "done" | "stopped" | "stopped-after-progress";

let running: Promise<void> | null = null;
let again: { userId: number; send: SendPending } | null = null;

/**
 * One flush at a time: a request while one runs is served by one more run right after it, so an
 * entry is never in two sends at once and one queued meanwhile still leaves.
 */
export function flushPendingMessages(userId: number, send: SendPending = sendThroughServer): Promise<void> {
  if (running) {
    again = { userId, send };
    return running;
  }
  const run = async () => {
    let next: { userId: number; send: SendPending } | null = { userId, send };
    while (next) {
      const current = next;
      again = null;
      const outcome = await flushOnce(current.userId, current.send);
      next = again;
      if (!next) afterFlush(current.userId, outcome);
    }
  };
  running = run().finally(() => {
    running = null;
  });
  return running;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;

/** The signed-in sender: who it sends for, and its wait before the next try after a stop. */
let sender: { userId: number; delay: number; timer: ReturnType<typeof setTimeout> | null } | null = null;

/**
 * A stopped flush is tried again while the same person stays signed in: a lost answer ends no
 * connection, so no reconnection would come to send the rest. The wait doubles while nothing
 * leaves and starts again from its first step once something did.
 */
function afterFlush(userId: number, outcome: Outcome): void {
  if (!sender || sender.userId !== userId) return;
  if (sender.timer !== null) clearTimeout(sender.timer);
  sender.timer = null;
  if (outcome === "done") {
    sender.delay = RETRY_FIRST_MS;
    return;
  }
  if (outcome === "stopped-after-progress") sender.delay = RETRY_FIRST_MS;
  const wait = sender.delay;
  sender.delay = Math.min(wait * 2, RETRY_MAX_MS);
  sender.timer = setTimeout(() => {
    if (sender) sender.timer = null;
    void flushPendingMessages(userId);
  }, wait);
}

/** Sends the person's waiting messages now and keeps trying after stops, until the returned stop. */
export function keepSendingPending(userId: number): () => void {
  const mine = { userId, delay: RETRY_FIRST_MS, timer: null };
  sender = mine;
  void flushPendingMessages(userId);
  return () => {
    if (sender !== mine) return;
    if (mine.timer !== null) clearTimeout(mine.timer);
    sender = null;
  };
}
