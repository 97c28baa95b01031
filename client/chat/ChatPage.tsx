/*
 * Shows the channel list beside the chosen channel, with the search and direct message dialogs on
 * top. The address decides the channel and may carry a search text; dialog state is local. The
 * list comes from the server data, or from the module's kept copy until that arrives, and is read
 * again on message and channel events. With no channel chosen, a wide window moves on to the first
 * of the list. ChannelView is keyed by the channel id, so its state starts afresh for each
 * channel.
 */
import { Hash, Lock, MessageSquare, PenSquare, Search } from "lucide-react";
import { useEffect, useState } from "react";
import { Link, useSearch } from "wouter";
import { subscribeEvent } from "../core/eventSocket";
import { navigate } from "../core/hashLocation";
import { useServerData } from "../core/offline/useServerData";
import type { RoutePageProps } from "../core/routeTable";
import { useSession } from "../core/session";
import type { ChannelListEntry } from "../../protocol/chat";
import { Badge } from "../shell/Badge";
import { EmptyState } from "../shell/EmptyState";
import { Loading } from "../shell/Loading";
import { PersonChip } from "../shell/PersonChip";
import { ChannelView } from "./ChannelView";
import { ChatSearchDialog } from "./ChatSearchDialog";
import { DirectMessageDialog } from "./DirectMessageDialog";
import "./chat.css";

const WIDE_QUERY = "(min-width: 901px)";

/**
 * The list last shown, by user: each channel's address starts the page afresh, and the list
 * should not blink through its placeholder on every change of channel.
 */
let lastList: { userId: number; channels: ChannelListEntry[] } | null = null;
/**
 * An environment without matchMedia counts as wide.
 */
const isWide = () => typeof window.matchMedia !== "function" || window.matchMedia(WIDE_QUERY).matches;

/** The user's channels beside the chosen one; "/discussions?q=…" opens the search with that text. */
export function ChatPage({ params }: RoutePageProps) {
  // A missing or non-numeric id becomes NaN, which fails the comparison, so 0 stands for "no
  // channel chosen".
  const selected = Number(params.id) > 0 ? Number(params.id) : 0;
  const search = useSearch();
  // null means the address has no q at all; "?q=" gives an empty string, which still opens the
  // search.
  const asked = new URLSearchParams(search).get("q");
  const [dialog, setDialog] = useState<"direct" | "search" | null>(asked !== null ? "search" : null);
  const [searchText, setSearchText] = useState(asked ?? "");
  // The palette may send a new search text to the page already open.
  const [askedBefore, setAskedBefore] = useState(asked);
  // State is set while drawing, so React draws again at once with the new text. askedBefore must
  // be updated in the same pass, or this would loop. When q goes from nothing to "quai", the
  // search opens on "quai"; when q disappears, that is merely recorded and the dialog stays as it
  // is.
  if (asked !== askedBefore) {
    setAskedBefore(asked);
    if (asked !== null) {
      setSearchText(asked);
      setDialog("search");
    }
  }
  const { user } = useSession();
  const channels = useServerData("chat.channels");
  const { reload } = channels;
  // Read once, at the page's start: later drawings have the fresh list.
  const [kept] = useState(() => (lastList?.userId === user.id ? lastList.channels : undefined));
  // Fresh data wins over the kept copy. undefined means nothing is known yet and shows the loading
  // state; an empty array is a real answer and draws an empty list.
  const list = channels.data ?? kept;
  // Stores the list only once there is data, so a page still loading doesn't wipe the copy it is
  // drawing from. The user id goes with it, so another account on the same page doesn't start from
  // this list.
  useEffect(() => {
    if (channels.data) lastList = { userId: user.id, channels: channels.data };
  }, [channels.data, user.id]);

  // Unread counts come with the list, so an event reads the whole list again instead of adjusting
  // a count here.
  useEffect(() => {
    const stops = [
      subscribeEvent("message", () => void reload()),
      subscribeEvent("channels", () => void reload()),
    ];
    return () => stops.forEach((stop) => stop());
  }, [reload]);

  // The effect depends on this id and not on the list, so a reload that leaves the same channel on
  // top doesn't run it again.
  const first = list?.[0]?.id;
  // A narrow window stays on the list, where the user picks. Replacing the history entry matters:
  // with a pushed one, Back would return to the bare address and be sent forward again.
  useEffect(() => {
    // The query goes along: a search asked for through the address still opens on the channel.
    if (selected === 0 && first !== undefined && isWide())
      navigate(`/discussions/${first}${search ? `?${search}` : ""}`, { replace: true });
  }, [selected, first, search]);

  // Serves both dialogs. The address changes only if it carried a q; a search opened with the
  // button leaves it alone.
  const closeDialog = () => {
    setDialog(null);
    // The search text of the address served its purpose; a reload doesn't open the dialog again.
    if (asked !== null) navigate(selected ? `/discussions/${selected}` : "/discussions", { replace: true });
  };

  return (
    <div className={`chat-page${selected ? " has-channel" : ""}`}>
      <nav className="chat-list" aria-label="Discussions">
        <div className="chat-list-head">
          <h1>Discussions</h1>
          <button
            type="button"
            className="btn btn-ghost btn-icon"
            title="Rechercher"
            aria-label="Rechercher"
            onClick={() => setDialog("search")}
          >
            <Search size={18} />
          </button>
          <button
            type="button"
            className="btn btn-ghost btn-icon"
            title="Nouveau message direct"
            aria-label="Nouveau message direct"
            onClick={() => setDialog("direct")}
          >
            <PenSquare size={18} />
          </button>
        </div>
        {list === undefined ? (
          <Loading />
        ) : (
          <ul className="chat-channels">
            {list.map((channel) => (
              <li key={channel.id}>
                <Link
                  href={`/discussions/${channel.id}`}
                  className="chat-channel"
                  aria-current={channel.id === selected ? "page" : undefined}
                >
                  {channel.kind === "direct" ? (
                    <PersonChip name={channel.name || null} color={channel.people[0]?.color} size={26} />
                  ) : channel.kind === "prive" ? (
                    <Lock size={18} aria-hidden="true" />
                  ) : (
                    <Hash size={18} aria-hidden="true" />
                  )}
                  <span className="chat-channel-text">
                    <span>{channel.name}</span>
                    <span className="muted">
                      {channel.kind === "direct" ? "Message direct" : (channel.workspace_name ?? "")}
                    </span>
                  </span>
                  {channel.unread > 0 && !channel.muted && (
                    <Badge tone="info">
                      <span className="visually-hidden">Non lus : </span>
                      {channel.unread}
                    </Badge>
                  )}
                </Link>
              </li>
            ))}
          </ul>
        )}
      </nav>
      <div className="chat-pane">
        {selected ? (
          <ChannelView key={selected} channelId={selected} />
        ) : (
          <EmptyState text="Choisissez une discussion ou écrivez un message direct." icon={MessageSquare} />
        )}
      </div>
      {dialog === "search" && (
        <ChatSearchDialog key={searchText} initialQuery={searchText} onClose={closeDialog} />
      )}
      {dialog === "direct" && (
        <DirectMessageDialog
          onClose={closeDialog}
          onOpen={(id) => {
            // Doesn't go through closeDialog, which could first navigate back to the channel shown
            // before. The list is read again because the conversation just opened may not be in it
            // yet.
            setDialog(null);
            void reload();
            navigate(`/discussions/${id}`);
          }}
        />
      )}
    </div>
  );
}
