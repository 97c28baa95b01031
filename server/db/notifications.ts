/*
 * Stores the notices shown to each user and keeps the waiting lists for mail, daily digest and
 * push, along with delivery preferences and push subscriptions. One notification row carries all
 * of this: `read_at` is its reading state, while `mail_due_at`, `mail_digest` and `push_due_at`
 * say which deliveries are still pending. A sender lists the due rows, claims one by clearing its
 * due time, and sends only if the claim succeeded. Marking a notice read clears all three pending
 * marks at once, so reading it cancels what has not yet been taken.
 */
import type { Database } from "better-sqlite3";
import type { NotificationItem } from "../../protocol/notifications";
import { sql } from "./prepared";

/** How many notifications one list shows at most, newest first. */
export const listedAtMost = 100;

export interface NewNotification {
  user_id: number;
  event: string;
  title: string;
  body: string;
  link: string;
  actor_id: number | null;
  /**
   * When false, the row stays out of the list, the unread count and "mark all read", yet its mail
   * and push fields still work.
   */
  inapp: boolean;
  created_at: string;
  /**
   * Null means no timed mail. Due times are compared with `now` as text, so both must use the same
   * sortable format.
   */
  mail_due_at: string | null;
  mail_digest: boolean;
  push_due_at: string | null;
}

/**
 * Flags are bound as 1 or 0 because better-sqlite3 refuses JavaScript booleans. Returns the new
 * row's id.
 */
export function insertNotification(db: Database, row: NewNotification): number {
  const result = sql(
    db,
    `INSERT INTO notifications (user_id, event, title, body, link, actor_id, inapp, created_at, mail_due_at, mail_digest, push_due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.user_id,
    row.event,
    row.title,
    row.body,
    row.link,
    row.actor_id,
    row.inapp ? 1 : 0,
    row.created_at,
    row.mail_due_at,
    row.mail_digest ? 1 : 0,
    row.push_due_at,
  );
  return Number(result.lastInsertRowid);
}

export const isActiveUser = (db: Database, userId: number): boolean =>
  sql(db, "SELECT EXISTS (SELECT 1 FROM users WHERE id = ? AND active = 1)").pluck().get(userId) === 1;

/** Read notices older than this are forgotten; unread ones stay until read. */
export function purgeReadBefore(db: Database, before: string): number {
  return sql(db, "DELETE FROM notifications WHERE read_at IS NOT NULL AND created_at < ?").run(before)
    .changes;
}

/**
 * Relies on the aliases `n` for the notice and `a` for its actor, so a query using it must define
 * both.
 */
const itemColumns = `n.id, n.event, n.title, n.body, n.link, a.full_name AS actor, a.color AS actor_color, n.read_at, n.created_at`;

/**
 * Each filter is a switch inside one fixed statement: with `unreadOnly` false, 0 is bound, `0 = 0`
 * holds and the `read_at` test no longer matters. `event` is bound twice, once for its switch and
 * once for the comparison. The LEFT JOIN keeps notices without an actor, whose name and colour
 * come back null.
 */
export function listNotifications(
  db: Database,
  userId: number,
  filter: { unreadOnly: boolean; event: string },
): NotificationItem[] {
  return sql(
    db,
    `SELECT ${itemColumns} FROM notifications n LEFT JOIN users a ON a.id = n.actor_id
     WHERE n.user_id = ? AND n.inapp = 1 AND (? = 0 OR n.read_at IS NULL) AND (? = '' OR n.event = ?)
     ORDER BY n.id DESC LIMIT ?`,
  ).all(userId, filter.unreadOnly ? 1 : 0, filter.event, filter.event, listedAtMost) as NotificationItem[];
}

export const unreadCount = (db: Database, userId: number): number =>
  sql(db, "SELECT COUNT(*) FROM notifications WHERE user_id = ? AND inapp = 1 AND read_at IS NULL")
    .pluck()
    .get(userId) as number;

/** A read notice needs no later mail or push. */
const readNow = "read_at = ?, mail_due_at = NULL, mail_digest = 0, push_due_at = NULL";

/**
 * Returns how many notices went from unread to read. Those already read are skipped, so the first
 * reading time is kept and a repeated id counts once: `[7, 7]` gives at most 1.
 */
export function markRead(db: Database, userId: number, ids: number[] | "all", at: string): number {
  if (ids === "all")
    return sql(
      db,
      `UPDATE notifications SET ${readNow} WHERE user_id = ? AND inapp = 1 AND read_at IS NULL`,
    ).run(at, userId).changes;
  // Matching on `user_id` as well means an id belonging to someone else changes nothing and adds
  // 0.
  const one = sql(db, `UPDATE notifications SET ${readNow} WHERE id = ? AND user_id = ? AND read_at IS NULL`);
  // One transaction for the whole list: if an update throws, none of them stays. An empty list
  // gives 0.
  return db.transaction(() => ids.reduce((sum, id) => sum + one.run(at, id, userId).changes, 0))();
}

/** What a mail or a push says of one notice, with where it goes. */
export interface DeliveryRow {
  id: number;
  user_id: number;
  email: string;
  event: string;
  title: string;
  body: string;
  link: string;
  created_at: string;
}

const deliveryColumns = `n.id, n.user_id, u.email, n.event, n.title, n.body, n.link, n.created_at`;

/**
 * Looks at neither `read_at` nor the due times; undefined means the notice is gone or its user is
 * inactive.
 */
export const notificationForDelivery = (db: Database, id: number): DeliveryRow | undefined =>
  sql(
    db,
    `SELECT ${deliveryColumns} FROM notifications n JOIN users u ON u.id = n.user_id WHERE n.id = ? AND u.active = 1`,
  ).get(id) as DeliveryRow | undefined;

/** Mails whose time has come; read ones were already taken off by `markRead`. */
export const dueMails = (db: Database, now: string): DeliveryRow[] =>
  sql(
    db,
    `SELECT ${deliveryColumns} FROM notifications n JOIN users u ON u.id = n.user_id
     WHERE n.mail_due_at IS NOT NULL AND n.mail_due_at <= ? AND n.read_at IS NULL AND u.active = 1 ORDER BY n.id`,
  ).all(now) as DeliveryRow[];

/** Taken off the waiting list before sending, so a slow mail server never sends one twice. */
export const takeMailDue = (db: Database, id: number): boolean =>
  sql(db, "UPDATE notifications SET mail_due_at = NULL WHERE id = ? AND mail_due_at IS NOT NULL").run(id)
    .changes > 0;

export const duePushes = (db: Database, now: string): DeliveryRow[] =>
  sql(
    db,
    `SELECT ${deliveryColumns} FROM notifications n JOIN users u ON u.id = n.user_id
     WHERE n.push_due_at IS NOT NULL AND n.push_due_at <= ? AND n.read_at IS NULL AND u.active = 1 ORDER BY n.id`,
  ).all(now) as DeliveryRow[];

/**
 * True only for the call that cleared the due time; a second call for the same id changes no row
 * and gets false, so it must not send.
 */
export const takePushDue = (db: Database, id: number): boolean =>
  sql(db, "UPDATE notifications SET push_due_at = NULL WHERE id = ? AND push_due_at IS NOT NULL").run(id)
    .changes > 0;

/** People with notices waiting for their daily summary. */
export const usersAwaitingDigest = (db: Database): number[] =>
  sql(
    db,
    `SELECT DISTINCT n.user_id FROM notifications n JOIN users u ON u.id = n.user_id
     WHERE n.mail_digest = 1 AND u.active = 1 ORDER BY n.user_id`,
  )
    .pluck()
    .all() as number[];

/**
 * Does not check that the user is active; `usersAwaitingDigest` does that when choosing whom to
 * serve. Rows come in ascending id, so the last one has the highest id of the batch.
 */
export const digestRows = (db: Database, userId: number): DeliveryRow[] =>
  sql(
    db,
    `SELECT ${deliveryColumns} FROM notifications n JOIN users u ON u.id = n.user_id
     WHERE n.user_id = ? AND n.mail_digest = 1 AND n.read_at IS NULL ORDER BY n.id`,
  ).all(userId) as DeliveryRow[];

/**
 * The upper bound protects notices added after the digest was read: if it held ids 4 and 9 and 12
 * arrived meanwhile, clearing up to 9 leaves 12 for the next digest.
 */
export const clearDigest = (db: Database, userId: number, upToId: number): void =>
  void sql(
    db,
    "UPDATE notifications SET mail_digest = 0 WHERE user_id = ? AND id <= ? AND mail_digest = 1",
  ).run(userId, upToId);

export interface PrefsRow {
  prefs: string;
  digest_sent_on: string | null;
}

/**
 * Undefined when nothing was ever stored for this user, so the caller has to supply the defaults.
 */
export const prefsRow = (db: Database, userId: number): PrefsRow | undefined =>
  sql(db, "SELECT prefs, digest_sent_on FROM notification_prefs WHERE user_id = ?").get(userId) as
    PrefsRow | undefined;

/**
 * On an existing row only `prefs` changes, so saving preferences does not forget which day the
 * last digest went out.
 */
export const savePrefsRow = (db: Database, userId: number, prefs: string): void =>
  void sql(
    db,
    `INSERT INTO notification_prefs (user_id, prefs) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET prefs = excluded.prefs`,
  ).run(userId, prefs);

/**
 * `defaults` is used only when the user has no row yet; an existing row keeps its own preferences
 * and just gets the new day.
 */
export const markDigestSent = (db: Database, userId: number, day: string, defaults: string): void =>
  void sql(
    db,
    `INSERT INTO notification_prefs (user_id, prefs, digest_sent_on) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET digest_sent_on = excluded.digest_sent_on`,
  ).run(userId, defaults, day);

export interface PushSubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The same endpoint registered again belongs to the new session and its user from now on. */
export function savePushSubscription(
  db: Database,
  fields: {
    user_id: number;
    session_id: number;
    endpoint: string;
    p256dh: string;
    auth: string;
    created_at: string;
  },
): number {
  // RETURNING yields the id on both paths, so registering a known endpoint again gives back the id
  // of its existing row.
  return sql(
    db,
    `INSERT INTO push_subscriptions (user_id, session_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at
     RETURNING id`,
  )
    .pluck()
    .get(
      fields.user_id,
      fields.session_id,
      fields.endpoint,
      fields.p256dh,
      fields.auth,
      fields.created_at,
    ) as number;
}

/** Subscriptions of live sessions only, whatever ended the others. */
export const pushSubscriptionsOf = (db: Database, userId: number): PushSubscriptionRow[] =>
  sql(
    db,
    `SELECT p.id, p.endpoint, p.p256dh, p.auth FROM push_subscriptions p JOIN sessions s ON s.id = p.session_id
     WHERE p.user_id = ? AND s.revoked_at IS NULL ORDER BY p.id`,
  ).all(userId) as PushSubscriptionRow[];

export const deletePushSubscription = (db: Database, id: number): void =>
  void sql(db, "DELETE FROM push_subscriptions WHERE id = ?").run(id);

/**
 * Counts without looking at sessions, so the number can be higher than what `pushSubscriptionsOf`
 * returns.
 */
export const pushSubscriptionCount = (db: Database, userId: number): number =>
  sql(db, "SELECT COUNT(*) FROM push_subscriptions WHERE user_id = ?").pluck().get(userId) as number;

/** A mail that could not leave is tried again later. */
export const retryMailAt = (db: Database, id: number, at: string): void =>
  void sql(db, "UPDATE notifications SET mail_due_at = ? WHERE id = ? AND read_at IS NULL").run(at, id);
