/** What the bell shows for a number of unread notifications. */
export interface BellDisplay {
  /** Drawn filled while something is unread, as an outline otherwise. */
  filled: boolean;
  /** The count bubble's text, or null when no bubble shows. */
  bubble: string | null;
  /** The button's accessible name; its tooltip is always "Notifications". */
  label: string;
}

export function bellDisplay(unread: number): BellDisplay {
  if (unread <= 0) return { filled: false, bubble: null, label: "Notifications" };
  return {
    filled: true,
    bubble: unread > 99 ? "99+" : String(unread),
    label: `Notifications (${unread} non lues)`,
  };
}

/** The info toast of a live notification; the payload is whatever the server sent. */
export function liveToastText(payload: unknown): string {
  const title =
    typeof payload === "object" && payload !== null ? (payload as { title?: unknown }).title : undefined;
  return typeof title === "string" && title.trim() !== "" ? title : "Nouvelle notification";
}
