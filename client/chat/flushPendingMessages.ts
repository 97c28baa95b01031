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
async function flushOnce(userId: number, send: SendPending): Promise<void> {
  for (const entry of pendingMessages.read()) {
    if (entry.user_id !== userId) continue;
    try {
      await send(entry);
    } catch (error) {
      if (stopsFlush(error)) return;
      pendingMessages.remove(entry.client_id);
      showToast(failureText(error), "error");
      continue;
    }
    pendingMessages.remove(entry.client_id);
  }
}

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
      await flushOnce(current.userId, current.send);
      next = again;
    }
  };
  running = run().finally(() => {
    running = null;
  });
  return running;
}
