/*
 * Shows one channel and keeps it live. useChannelLive supplies the history, and the waiting
 * messages come from the device's queue, filtered to this channel and user and drawn after the
 * sent ones. Socket events add typing names and, after a reconnection, flush the queue before the
 * history is read again. Read marks leave through one marker, from two places: the arrival of a
 * live message and the effect that follows the last message of someone else. The open thread is
 * held in the address, not in state.
 */
import { ArrowLeft, Pin } from "lucide-react";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Link, useLocation, useSearch } from "wouter";
import { subscribeEvent } from "../core/eventSocket";
import { callMethod } from "../core/offline/callMethod";
import { useSession } from "../core/session";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { PersonChip } from "../shell/PersonChip";
import { channelTitle, seenBy, typingText } from "./channelTexts";
import type { ChatMessage } from "./chatRecords";
import { flushPendingMessages } from "./flushPendingMessages";
import { MessageComposer } from "./MessageComposer";
import { MessageRow } from "./MessageRow";
import { pendingMessages } from "./pendingMessages";
import { createReadMarker } from "./readMarker";
import { threadOf, withThread } from "./threadAddress";
import { ThreadPanel } from "./ThreadPanel";
import { channelEvent, useChannelLive } from "./useChannelLive";
import "./chat.css";

/**
 * Age after which a typing name may go. The sweep runs every 1.5 s, so a name disappears between 4
 * and about 5.5 s after its last signal.
 */
const TYPING_SHOWN_MS = 4000;
const TYPING_SWEEP_MS = 1500;

export interface ChannelViewProps {
  channelId: number;
  /** The workspace page's form: no header. */
  compact?: boolean;
}

/**
 * Read at the moment of each call, not kept in state: the visibilitychange listener below covers
 * the return to the page.
 */
const visible = () => document.visibilityState === "visible";

/** One channel: header, pinned messages, messages, waiting messages, typing and seen marks, composer, thread. */
export function ChannelView({ channelId, compact = false }: ChannelViewProps) {
  const { user } = useSession();
  const [path, navigate] = useLocation();
  const search = useSearch();
  // Opening and closing a thread are navigations; withThread with 0 is what the panel uses to
  // close.
  const thread = threadOf(search);
  // Rebuilt only when the channel changes. A new marker on each drawing would also give onMessage
  // a new identity and run the read effect again each time.
  const readMarker = useMemo(
    () =>
      createReadMarker((messageId) =>
        callMethod("chat.read", { channel_id: channelId, message_id: messageId }),
      ),
    [channelId],
  );
  // The device's queue is the one truth about what waits, whoever flushes it (this view, the app, another tab).
  const queued = useSyncExternalStore(pendingMessages.subscribe, pendingMessages.getSnapshot);
  const [typing, setTyping] = useState<ReadonlyMap<number, { name: string; at: number }>>(new Map());

  const onMessage = useCallback(
    (message: ChatMessage) => {
      // Replies in a thread don't move the channel's read mark.
      if (message.parent_id) return;
      // One's own messages need no mark. With the page hidden nothing is marked here; the effect
      // on lastOthers does it when the page shows again.
      if (message.user_id !== user.id && visible()) readMarker.mark(message.id);
    },
    [user.id, readMarker],
  );
  const { history, loading, failure, reread } = useChannelLive(channelId, onMessage);
  const messages = history?.messages;
  const pending = useMemo(() => {
    // A sent message may show before its entry leaves the queue: it is shown once, as sent.
    const shown = new Set(messages?.map((message) => message.client_id).filter(Boolean));
    // The queue holds more than this list may show: entries for other channels, replies belonging
    // to a thread, and entries written under another account on the same device.
    return queued.filter(
      (entry) =>
        entry.channel_id === channelId &&
        !entry.parent_id &&
        entry.user_id === user.id &&
        !shown.has(entry.client_id),
    );
  }, [queued, messages, channelId, user.id]);

  // The last message of someone else is read once the channel shows, and again when the page comes back.
  const lastOthers = messages?.findLast((message) => message.user_id !== user.id)?.id;
  // Runs again for each new last id, so the listener holds the current one. If message 12 arrives
  // while the page is hidden, the first call does nothing, and the listener marks 12 once the page
  // is visible.
  useEffect(() => {
    if (lastOthers === undefined) return;
    const markIfVisible = () => {
      if (visible()) readMarker.mark(lastOthers);
    };
    markIfVisible();
    document.addEventListener("visibilitychange", markIfVisible);
    return () => document.removeEventListener("visibilitychange", markIfVisible);
  }, [lastOthers, readMarker]);

  useEffect(
    () =>
      subscribeEvent("reconnected", () => {
        // Waiting messages first, so the fresh read already holds them.
        void flushPendingMessages(user.id).then(reread);
      }),
    [user.id, reread],
  );

  // Typing has no end signal here: each signal stores the time it came, and the interval drops the
  // old ones. Entries are keyed by user id, so someone who keeps typing renews one entry instead
  // of adding more.
  useEffect(() => {
    const stop = subscribeEvent("typing", (payload) => {
      const signal = channelEvent("typing", payload, channelId);
      // A copy is needed, since React skips the redraw when it gets the same Map back.
      if (signal)
        setTyping((shown) => new Map(shown).set(signal.user_id, { name: signal.name, at: Date.now() }));
    });
    const sweep = setInterval(() => {
      setTyping((shown) => {
        const now = Date.now();
        const kept = [...shown].filter(([, entry]) => now - entry.at <= TYPING_SHOWN_MS);
        // Giving back the same Map when nothing has expired avoids a redraw on every sweep.
        return kept.length === shown.size ? shown : new Map(kept);
      });
    }, TYPING_SWEEP_MS);
    // Both must stop together: a sweep left running would go on setting state for a channel no
    // longer followed.
    return () => {
      stop();
      clearInterval(sweep);
    };
  }, [channelId]);

  const list = useRef<HTMLDivElement>(null);
  // Sent and waiting messages count together, so a waiting message that turns into a sent one
  // leaves the total, and the scroll position, as they were.
  const count = (messages?.length ?? 0) + pending.length;
  // Scrolls to the end before the browser paints, so the list isn't seen at its old position
  // first. An edit or a reaction leaves the count alone and doesn't pull the reader down. While
  // the channel loads there is no list element, hence the test.
  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [count]);

  const openThread = useCallback(
    (id: number) => navigate(withThread(path, search, id)),
    [navigate, path, search],
  );

  // React needs the same hooks in the same order on each drawing, so a new hook belongs above
  // these early returns.
  if (loading) return <Loading />;
  // A channel that can't be read (not one's own, gone, offline without a copy) says why.
  if (!history) return failure ? <ErrorBox error={failure} onRetry={reread} /> : null;
  const { channel, members, pinned } = history;
  // One's own typing signal is stored like the others and left out here.
  const others = [...typing].filter(([id]) => id !== user.id).map(([, entry]) => entry.name);
  const seen = seenBy(history.messages, members, user.id);
  const title = channelTitle(channel, members, user.id);
  const online = members.filter((member) => member.online).length;

  return (
    <section
      className={`channel-view${compact ? " is-compact" : ""}${thread ? " has-thread" : ""}`}
      aria-label={title}
    >
      {!compact && (
        <header className="channel-head">
          <Link href="/discussions" className="btn btn-ghost btn-sm channel-back">
            <ArrowLeft size={16} aria-hidden="true" /> Retour
          </Link>
          <div className="channel-title">
            <h1>{title}</h1>
            <p className="muted">
              {members.length} membre(s) · {online} en ligne
            </p>
          </div>
          <div className="channel-people">
            {members.slice(0, 6).map((member) => (
              <PersonChip
                key={member.id}
                name={member.full_name}
                color={member.color}
                size={24}
                online={member.online}
              />
            ))}
          </div>
        </header>
      )}
      {pinned.length > 0 && (
        <div className="pinned-bar" role="region" aria-label="Messages épinglés">
          <Pin size={14} aria-hidden="true" />
          {pinned.map((pin) => (
            <span key={pin.id} className="pinned-entry">
              <strong>{pin.author}</strong> : {pin.body || pin.file_name}
            </span>
          ))}
        </div>
      )}
      <div className="channel-body">
        <div className="channel-main">
          {/* A scrolling list must take the focus, so keyboard users can scroll it. */}
          {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
          <div className="channel-messages" ref={list} role="log" aria-label="Messages" tabIndex={0}>
            {history.messages.length === 0 && pending.length === 0 && (
              <p className="muted channel-empty">Pas encore de message. Lancez la discussion !</p>
            )}
            {history.messages.map((message, index) => (
              <MessageRow
                key={message.id}
                message={message}
                previous={history.messages[index - 1]}
                onOpenThread={openThread}
              />
            ))}
            {pending.map((entry) => (
              <div key={entry.client_id} className="message-pending">
                <p className="message-body">{entry.body}</p>
                <p className="muted">En attente de connexion…</p>
              </div>
            ))}
          </div>
          <div className="channel-foot" aria-live="polite">
            {others.length > 0 && <span className="typing">{typingText(others)}</span>}
            {seen.length > 0 && <span className="seen">✓ Vu par {seen.join(", ")}</span>}
          </div>
          <MessageComposer channel={channel} members={members} />
        </div>
        {thread > 0 && (
          <ThreadPanel
            key={thread}
            channelId={channelId}
            parentId={thread}
            parent={history.messages.find((message) => message.id === thread)}
            members={members}
            onClose={() => navigate(withThread(path, search, 0))}
          />
        )}
      </div>
    </section>
  );
}
