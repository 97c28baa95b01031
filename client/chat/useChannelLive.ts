import { useCallback, useEffect, useReducer, useRef } from "react";
import { subscribeEvent } from "../core/eventSocket";
import { callMethod } from "../core/offline/callMethod";
import { channelReducer, emptyChannelState, type ChannelAction } from "./channelState";
import type { ChannelHistory, ChatMessage } from "./chatRecords";

const reducer = (
  state: ReturnType<typeof emptyChannelState<ChannelHistory>>,
  action: ChannelAction<ChannelHistory>,
) => channelReducer<ChannelHistory>(state, action);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/** Whether an event's payload belongs to this channel, with a message id. */
export function inChannel(
  payload: unknown,
  channelId: number,
): payload is Record<string, unknown> & { id: number } {
  return isRecord(payload) && payload.channel_id === channelId && typeof payload.id === "number";
}

export interface ChannelLive {
  /** Null until the first read answered; stays null when it failed. */
  history: ChannelHistory | null;
  loading: boolean;
  /** Reads the history again and merges it with what is shown. */
  reread(): void;
}

/**
 * The history of one channel, read once and kept current from live events. The events are
 * heard before the read is sent, so a message sent meanwhile is in one or the other.
 */
export function useChannelLive(channelId: number, onMessage: (message: ChatMessage) => void): ChannelLive {
  const [state, dispatch] = useReducer(reducer, undefined, () => emptyChannelState<ChannelHistory>());
  const [settled, settle] = useReducer(() => true, false);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  });
  const live = useRef(true);

  const read = useCallback(() => {
    callMethod("chat.history", { channel_id: channelId }).then(
      (answer) => {
        if (!live.current) return;
        dispatch({ type: "answer", history: answer as ChannelHistory });
        settle();
      },
      () => {
        if (live.current) settle();
      },
    );
  }, [channelId]);

  useEffect(() => {
    live.current = true;
    const stops = [
      subscribeEvent("message", (payload) => {
        if (!inChannel(payload, channelId)) return;
        const message = payload as unknown as ChatMessage;
        dispatch({ type: "event", event: { type: "message", message } });
        onMessageRef.current(message);
      }),
      subscribeEvent("message-update", (payload) => {
        if (!inChannel(payload, channelId)) return;
        dispatch({
          type: "event",
          event: {
            type: "message-update",
            update: payload as unknown as Partial<ChatMessage> & { id: number },
          },
        });
      }),
      subscribeEvent("read", (payload) => {
        if (!isRecord(payload) || payload.channel_id !== channelId) return;
        const { user_id, message_id } = payload;
        if (typeof user_id !== "number" || typeof message_id !== "number") return;
        dispatch({ type: "event", event: { type: "read", user_id, message_id } });
      }),
    ];
    read();
    return () => {
      live.current = false;
      stops.forEach((stop) => stop());
    };
  }, [channelId, read]);

  return { history: state.history, loading: !settled, reread: read };
}
