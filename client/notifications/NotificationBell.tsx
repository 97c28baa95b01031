/*
 * Shows the unread count in the top bar and opens the notifications page when pressed. The number
 * drawn comes from the shared live state, which two sources feed: a periodic server read that sets
 * it, and live events that add one at a time.
 */
import { Bell } from "lucide-react";
import { useEffect } from "react";
import { subscribeEvent } from "../core/eventSocket";
import { navigate } from "../core/hashLocation";
import { liveState, useLiveState } from "../core/liveState";
import { useServerData } from "../core/offline/useServerData";
import { showToast } from "../core/toasts";
import { bellDisplay, liveToastText } from "./bellDisplay";
import "./notifications.css";

/** How often the count is read again when nothing else has prompted it. */
export const UNREAD_INTERVAL_MS = 300000;

/** The top bar's bell: the unread count, kept live for the whole signed-in layout. */
export function NotificationBell() {
  const { unread } = useLiveState();
  const { data } = useServerData("notifications.list", { unread: true }, { interval: UNREAD_INTERVAL_MS });

  // Until a first answer arrives the shared count is left as it is. Each new answer replaces it,
  // which also corrects any drift from counting events.
  useEffect(() => {
    if (data) liveState.setUnread(data.unread);
  }, [data]);

  // The returned unsubscribe is the effect's cleanup, so a remounted bell doesn't count each event
  // twice.
  useEffect(
    () =>
      subscribeEvent("notification", (payload) => {
        liveState.addUnread();
        showToast(liveToastText(payload), "info");
      }),
    [],
  );

  const display = bellDisplay(unread);
  return (
    <button
      type="button"
      className="btn-icon notification-bell"
      aria-label={display.label}
      title="Notifications"
      data-filled={display.filled ? "true" : undefined}
      onClick={() => navigate("/notifications")}
    >
      <Bell size={20} aria-hidden="true" fill={display.filled ? "currentColor" : "none"} />
      {display.bubble !== null && (
        <span className="notification-bubble" aria-hidden="true">
          {display.bubble}
        </span>
      )}
    </button>
  );
}
