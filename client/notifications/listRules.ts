/** The rules of the notifications page that hold without React. */

export interface FilterChip {
  /** The event key it selects; "" for every event. */
  key: string;
  label: string;
}

/** "Toutes" first, then one chip per event label in the server's order. */
export function filterChips(labels: Readonly<Record<string, string>> | undefined): FilterChip[] {
  return [
    { key: "", label: "Toutes" },
    ...Object.entries(labels ?? {}).map(([key, label]) => ({ key, label })),
  ];
}

/**
 * The unread count a list result may set: only an unfiltered result speaks for every
 * notification, so a filtered one leaves the count alone (undefined).
 */
export function countFromList(filter: string, unread: number): number | undefined {
  return filter === "" ? Math.max(0, unread) : undefined;
}

/** An event's label, or its raw key when the server gave none. */
export function eventLabel(labels: Readonly<Record<string, string>> | undefined, event: string): string {
  return labels?.[event] ?? event;
}

/**
 * Where opening a notification leads. Only an in-app path is followed: one that begins with a
 * single "/" (a second slash or a backslash would make it another host's address).
 */
export function notificationTarget(link: string | null | undefined): string {
  if (!link || !link.startsWith("/") || link.startsWith("//") || link.startsWith("/\\"))
    return "/notifications";
  return link;
}

export const unreadSubtitle = (unread: number): string => `${unread} non lue(s)`;
