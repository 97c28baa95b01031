import * as z from "zod/mini";
import { count, id } from "./fields";

/** The kinds of notification, in the order the preferences and the filter chips show them. */
export const notificationEvents = [
  { key: "mention", label: "Mentions" },
  { key: "partage", label: "Partages" },
  { key: "commentaire", label: "Commentaires" },
  { key: "tache", label: "Tâches" },
  { key: "message", label: "Messages directs" },
  { key: "securite", label: "Sécurité" },
] as const;

export const notificationEvent = z.enum([
  "mention",
  "partage",
  "commentaire",
  "tache",
  "message",
  "securite",
]);
export type NotificationEvent = z.infer<typeof notificationEvent>;

/** Security notices always reach the user in every way, whatever the preferences say. */
export const alwaysSentEvent: NotificationEvent = "securite";

export const emailDeliveryOptions = [
  { value: "immediat", label: "Immédiat" },
  { value: "differe10", label: "Après 10 min si non lu" },
  { value: "differe30", label: "Après 30 min si non lu" },
  { value: "resume", label: "Dans le résumé quotidien" },
  { value: "aucun", label: "Jamais" },
] as const;

export const emailDelivery = z.enum(["immediat", "differe10", "differe30", "resume", "aucun"]);
export type EmailDelivery = z.infer<typeof emailDelivery>;

/** One notification as the list shows it; empty texts stand for an absent body or link. */
export const notificationItem = z.object({
  id,
  event: z.string(),
  title: z.string(),
  body: z.string(),
  /** An in-app route beginning with "/", or empty. */
  link: z.string(),
  actor: z.nullable(z.string()),
  actor_color: z.nullable(z.string()),
  /** Null while unread. */
  read_at: z.nullable(z.string()),
  created_at: z.string(),
});
export type NotificationItem = z.infer<typeof notificationItem>;

export const notificationList = z.object({ items: z.array(notificationItem), unread: count });
export type NotificationList = z.infer<typeof notificationList>;

/** `unread` true: only the unread ones (the bell); `event` a key, or empty for every kind. */
export const notificationListArgs = z.object({
  unread: z.optional(z.boolean()),
  event: z.optional(z.string().check(z.maxLength(40))),
});

/** Either some ids or all of them. */
export const notificationReadArgs = z.object({
  ids: z.optional(z.array(id).check(z.maxLength(500))),
  all: z.optional(z.boolean()),
});

export const notificationReadAnswer = z.object({ read: count });

export const eventChoice = z.object({ inapp: z.boolean(), push: z.boolean(), email: emailDelivery });
export type EventChoice = z.infer<typeof eventChoice>;

/** "HH:MM", 00:00 to 23:59. */
export const timeOfDay = z.string().check(z.regex(/^([01]\d|2[0-3]):[0-5]\d$/));

export const notificationPrefs = z.object({
  /** Event key to French label, in display order. */
  labels: z.record(z.string(), z.string()),
  events: z.record(z.string(), eventChoice),
  digest_hour: z.number().check(z.int(), z.gte(0), z.lte(23)),
  /** Quiet hours from `dnd_from` to `dnd_to` (crossing midnight when later than `dnd_to`); equal times: none. */
  dnd_from: timeOfDay,
  dnd_to: timeOfDay,
  dnd_weekend: z.boolean(),
  /** The server's public push key (base64url), empty when push is not configured. */
  vapid: z.string(),
});
export type NotificationPrefs = z.infer<typeof notificationPrefs>;

/** The whole record as read; `labels` and `vapid` are the server's and ignored on saving. */
export const savePrefsArgs = z.object({
  labels: z.optional(z.record(z.string(), z.string())),
  events: z.record(z.string(), eventChoice),
  digest_hour: z.number().check(z.int(), z.gte(0), z.lte(23)),
  dnd_from: timeOfDay,
  dnd_to: timeOfDay,
  dnd_weekend: z.boolean(),
  vapid: z.optional(z.string()),
});

/** A push subscription in its standard JSON form (W3C Push API). */
export const subscribePushArgs = z.object({
  endpoint: z.string().check(z.minLength(1), z.maxLength(2000)),
  keys: z.object({
    p256dh: z.string().check(z.minLength(1), z.maxLength(200)),
    auth: z.string().check(z.minLength(1), z.maxLength(100)),
  }),
  expirationTime: z.optional(z.nullable(z.number())),
});

export const subscribePushAnswer = z.object({ id });

/** The payload of the "notification" event on the user's event socket. */
export const notificationEventPayload = z.object({
  id,
  event: z.string(),
  title: z.string(),
  body: z.string(),
  link: z.string(),
});
