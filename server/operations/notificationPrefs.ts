import {
  alwaysSentEvent,
  notificationEvents,
  type EventChoice,
  type NotificationEvent,
  type NotificationPrefs,
} from "../../protocol/notifications";
import type { Database } from "../db/database";
import { prefsRow, savePrefsRow } from "../db/notifications";

/** The saved part of the preferences: the record without the server's labels and key. */
export type SavedPrefs = Omit<NotificationPrefs, "labels" | "vapid"> & {
  events: Record<NotificationEvent, EventChoice>;
};

const securityChoice: EventChoice = { inapp: true, push: true, email: "immediat" };

const defaultMail: Record<NotificationEvent, EventChoice["email"]> = {
  mention: "differe10",
  // People expect word of a share at once, as a mail used to bring it before there were notices.
  partage: "immediat",
  commentaire: "differe30",
  tache: "differe30",
  message: "differe10",
  securite: "immediat",
};

/** Quiet hours are off until chosen: equal times mean no quiet period. */
export function defaultPrefs(): SavedPrefs {
  const events = Object.fromEntries(
    notificationEvents.map(({ key }) => [key, { inapp: true, push: true, email: defaultMail[key] }]),
  ) as Record<NotificationEvent, EventChoice>;
  return { events, digest_hour: 8, dnd_from: "00:00", dnd_to: "00:00", dnd_weekend: false };
}

/** What holds for an event whatever is stored: security notices always go out in every way. */
export function choiceFor(prefs: SavedPrefs, event: NotificationEvent): EventChoice {
  return event === alwaysSentEvent ? securityChoice : prefs.events[event];
}

/** The stored record over the defaults: a key added since it was saved gets its default. */
export function readPrefs(db: Database, userId: number): SavedPrefs {
  const base = defaultPrefs();
  const row = prefsRow(db, userId);
  if (!row) return base;
  let stored: Partial<SavedPrefs>;
  try {
    stored = JSON.parse(row.prefs) as Partial<SavedPrefs>;
  } catch {
    return base;
  }
  const events = { ...base.events };
  for (const { key } of notificationEvents) {
    const saved = stored.events?.[key];
    if (saved) events[key] = { ...events[key], ...saved };
  }
  events[alwaysSentEvent] = securityChoice;
  return {
    events,
    digest_hour: stored.digest_hour ?? base.digest_hour,
    dnd_from: stored.dnd_from ?? base.dnd_from,
    dnd_to: stored.dnd_to ?? base.dnd_to,
    dnd_weekend: stored.dnd_weekend ?? base.dnd_weekend,
  };
}

export function writePrefs(db: Database, userId: number, prefs: SavedPrefs): void {
  savePrefsRow(
    db,
    userId,
    JSON.stringify({ ...prefs, events: { ...prefs.events, [alwaysSentEvent]: securityChoice } }),
  );
}

/** The record as the client reads it. */
export function prefsRecord(prefs: SavedPrefs, vapid: string): NotificationPrefs {
  return {
    labels: Object.fromEntries(notificationEvents.map(({ key, label }) => [key, label])),
    events: prefs.events,
    digest_hour: prefs.digest_hour,
    dnd_from: prefs.dnd_from,
    dnd_to: prefs.dnd_to,
    dnd_weekend: prefs.dnd_weekend,
    vapid,
  };
}
