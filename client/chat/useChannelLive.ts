import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { subscribeEvent } from "../core/eventSocket";
import * as z from "zod/mini";
import { chatEvents } from "../../protocol/chat";
import { callMethod } from "../core/offline/callMethod";
import { channelReducer, emptyChannelState, type ChannelAction } from "./channelState";
import type { ChannelHistory, ChatMessage } from "./chatRecords";

const reducer = (
  state: ReturnType<typeof emptyChannelState<ChannelHistory>>,
  action: ChannelAction<ChannelHistory>,
) => channelReducer<ChannelHistory>(state, action);

/**
 * A live event's payload when it is well formed and of this channel; anything else is dropped,
 * since it is kept and drawn as it came.
 */
export function channelEvent<Name extends keyof typeof chatEvents>(
  name: Name,
  payload: unknown,
  channelId: number,
): z.infer<(typeof chatEvents)[Name]> | null {
  const parsed = chatEvents[name].safeParse(payload);
  if (!parsed.success) return null;
  const data = parsed.data as { channel_id?: number };
  return data.channel_id === channelId ? (parsed.data as z.infer<(typeof chatEvents)[Name]>) : null;
}

export interface ChannelLive {
  /** Null until the first read answered; stays null when it failed. */
  history: ChannelHistory | null;
  loading: boolean;
  /** Why the latest read failed (refused, offline); null once one answered. */
  failure: unknown;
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
  const [failure, setFailure] = useState<unknown>(null);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  });
  const live = useRef(true);

  const read = useCallback(() => {
    callMethod("chat.history", { channel_id: channelId }).then(
      (answer) => {
        if (!live.current) return;
        dispatch({ type: "answer", history: answer });
        setFailure(null);
        settle();
      },
      (error: unknown) => {
        if (!live.current) return;
        setFailure(error);
        settle();
      },
    );
  }, [channelId]);

  useEffect(() => {
    live.current = true;
    const stops = [
      subscribeEvent("message", (payload) => {
        const message = channelEvent("message", payload, channelId);
        if (!message) return;
        dispatch({ type: "event", event: { type: "message", message } });
        onMessageRef.current(message);
      }),
      subscribeEvent("message-update", (payload) => {
        const update = channelEvent("message-update", payload, channelId);
        if (update) dispatch({ type: "event", event: { type: "message-update", update } });
      }),
      subscribeEvent("read", (payload) => {
        const read = channelEvent("read", payload, channelId);
        if (read)
          dispatch({
            type: "event",
            event: { type: "read", user_id: read.user_id, message_id: read.message_id },
          });
      }),
    ];
    read();
    return () => {
      live.current = false;
      stops.forEach((stop) => stop());
    };
  }, [channelId, read]);

  return { history: state.history, loading: !settled, failure, reread: read };
}
