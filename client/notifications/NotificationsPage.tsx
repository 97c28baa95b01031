/*
 * Lists the user's notifications for a chosen event type and marks them read one by one or all
 * together. The filter drives the server read, and a live event or a marking triggers a reload, so
 * rows change through fresh answers and not by local edits. The page also feeds the unread count
 * shared with the bell, but only from the unfiltered list.
 */
import { Bell, CheckCheck } from "lucide-react";
import { useEffect, useState } from "react";
import type { NotificationItem } from "../../protocol/notifications";
import { subscribeEvent } from "../core/eventSocket";
import { liveState } from "../core/liveState";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { EmptyState } from "../shell/EmptyState";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { Loading } from "../shell/Loading";
import { PageHeader } from "../shell/PageHeader";
import { PersonChip } from "../shell/PersonChip";
import { countFromList, eventLabel, filterChips, notificationTarget, unreadSubtitle } from "./listRules";
import "./notifications.css";

/** The user's notifications, filtered by event type, with marking read. */
export function NotificationsPage() {
  // The empty string stands for every type; it is the key of the « Toutes » chip and is sent as
  // the event argument.
  const [filter, setFilter] = useState("");
  const view = useServerData("notifications.list", { event: filter });
  const { reload } = view;
  // The labels come from a separate read, so the list can appear before them. An event without a
  // label shows its raw key, such as "rappel".
  const prefs = useServerData("notifications.prefs", undefined, { refreshOnChange: false });
  const labels = prefs.data?.labels;

  // The effect returns the unsubscribe function, so the listener goes away with the page and is
  // replaced if reload changes.
  useEffect(() => subscribeEvent("notification", () => void reload()), [reload]);

  // The result belongs to the filter it was read for; only the unfiltered one sets the count.
  const shownFilter = view.loading ? undefined : filter;
  const unread = view.data?.unread;
  // Say the shared count is 9 and the user picks Mentions, with 2 unread: countFromList gives
  // undefined and the 9 stays. Back on « Toutes » the answer 7 is written. Skipping while loading
  // keeps a 2 read for Mentions from being taken as the total.
  useEffect(() => {
    if (shownFilter === undefined || unread === undefined) return;
    const next = countFromList(shownFilter, unread);
    if (next !== undefined) liveState.setUnread(next);
  }, [shownFilter, unread]);

  // Runs from the row's button and from opening its link, so a failure raises no toast here. The
  // reload comes after the write has succeeded; reading earlier could still return the item as
  // unread.
  const markOne = async (item: NotificationItem) => {
    try {
      await callMethod("notifications.read", { ids: [item.id] });
      await reload();
    } catch {
      // The row stays unread until the list is read again.
    }
  };

  // Unlike markOne, this reports a failure in a toast, and it reads the list again even then.
  const markAll = async () => {
    await runWithToast(() => callMethod("notifications.read", { all: true }));
    await reload();
  };

  const items = view.data?.items ?? [];
  // The loading state appears only while there is nothing to show, so a reload doesn't blank a
  // list already on screen. Once loading ends without data, items is empty and the empty state
  // appears.
  const firstLoad = view.loading && view.data === undefined;

  return (
    <div className="notifications-page">
      <PageHeader
        title="Notifications"
        subtitle={view.data ? unreadSubtitle(Math.max(0, view.data.unread)) : undefined}
        actions={
          <button type="button" className="btn" onClick={() => void markAll()}>
            <CheckCheck size={17} aria-hidden="true" /> Tout marquer comme lu
          </button>
        }
      />
      <ul className="notification-filters" aria-label="Filtrer par type">
        {filterChips(labels).map((chip) => (
          <li key={chip.key}>
            <button
              type="button"
              className="notification-chip"
              aria-pressed={chip.key === filter}
              onClick={() => setFilter(chip.key)}
            >
              {chip.label}
            </button>
          </li>
        ))}
      </ul>
      {firstLoad ? (
        <Loading />
      ) : items.length > 0 ? (
        <ul className="notification-list" aria-label="Liste des notifications">
          {items.map((item) => (
            <NotificationRow
              key={item.id}
              item={item}
              label={eventLabel(labels, item.event)}
              onRead={() => void markOne(item)}
            />
          ))}
        </ul>
      ) : (
        <EmptyState icon={Bell} text="Aucune notification." />
      )}
    </div>
  );
}

/**
 * The link and the button share onRead, and neither calls it once the item is read. The click
 * handler doesn't cancel navigation, so the target opens while the marking is sent. The href goes
 * through notificationTarget, which turns a link such as "//ailleurs.example/" into the
 * notifications page itself.
 */
function NotificationRow({
  item,
  label,
  onRead,
}: {
  item: NotificationItem;
  label: string;
  onRead: () => void;
}) {
  const unread = !item.read_at;
  return (
    <li className={`notification-row${unread ? " is-unread" : ""}`}>
      {item.actor ? (
        <PersonChip name={item.actor} color={item.actor_color} size={34} />
      ) : (
        <span className="notification-system" aria-hidden="true">
          <Bell size={17} />
        </span>
      )}
      <div className="notification-main">
        <a
          className="notification-link"
          href={`#${notificationTarget(item.link)}`}
          onClick={unread ? onRead : undefined}
        >
          {unread && <span className="notification-dot" aria-hidden="true" />}
          {item.title}
          {unread && <span className="visually-hidden"> (non lue)</span>}
        </a>
        {item.body && <p className="notification-body">{item.body}</p>}
        <p className="notification-meta">
          {label} · {formatRelativeTime(item.created_at)}
        </p>
      </div>
      {unread && (
        <button
          type="button"
          className="btn-icon"
          aria-label="Marquer comme lu"
          title="Marquer comme lu"
          onClick={onRead}
        >
          <CheckCheck size={17} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}
