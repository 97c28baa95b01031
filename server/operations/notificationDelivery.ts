import type { Database } from "better-sqlite3";
import {
  clearDigest,
  deletePushSubscription,
  digestRows,
  dueMails,
  duePushes,
  markDigestSent,
  prefsRow,
  purgeReadBefore,
  pushSubscriptionsOf,
  retryMailAt,
  takeMailDue,
  takePushDue,
  usersAwaitingDigest,
  type DeliveryRow,
} from "../db/notifications";
import { days, hours, minutes, todayIn } from "../db/time";
import type { Clock } from "../jobs/clock";
import type { Mailer } from "../mail/mailer";
import { digestMail, noticeMail } from "../mail/notificationMails";
import { defaultPrefs, readPrefs } from "./notificationPrefs";
import type { NoticeDelivery } from "./notify";
import type { PushSender } from "./pushSender";
import { localHourIn } from "./quietHours";

/** How often waiting mails, held pushes and daily summaries are looked at. */
export const deliveryEveryMs = 30_000;
const mailRetryMs = minutes(5);
/** Read notices are kept this long for the list, then forgotten. */
export const keepReadMs = days(90);

export interface NotificationDelivery extends NoticeDelivery {
  /** One pass over whatever is due now; passes never overlap. */
  runDue(): Promise<void>;
  stop(): Promise<void>;
}

export interface DeliveryDeps {
  db: Database;
  mail: Mailer;
  /** Null when push is not configured. */
  push: PushSender | null;
  clock: Clock;
  timeZone: string;
  publicUrl: () => string;
  report: (what: string, error: unknown) => void;
}

/** The push payload the background script shows; its address stays inside the application. */
export const pushPayload = (row: Pick<DeliveryRow, "id" | "title" | "body" | "link">): string =>
  JSON.stringify({
    title: row.title,
    body: row.body,
    url: `./#${row.link || "/notifications"}`,
    tag: `notification-${row.id}`,
  });

export function createNotificationDelivery(deps: DeliveryDeps): NotificationDelivery {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let lastPurge = 0;

  async function pushOne(row: DeliveryRow): Promise<void> {
    const push = deps.push;
    if (!takePushDue(deps.db, row.id) || !push) return;
    const payload = pushPayload(row);
    await Promise.all(
      pushSubscriptionsOf(deps.db, row.user_id).map(async (subscription) => {
        try {
          if ((await push.send(subscription, payload)) === "gone")
            deletePushSubscription(deps.db, subscription.id);
        } catch (error) {
          // The push service keeps no retry of ours: the notice is in the list and, if chosen, mailed.
          deps.report("envoi push", error);
        }
      }),
    );
  }

  async function mailOne(row: DeliveryRow, now: Date): Promise<void> {
    if (!takeMailDue(deps.db, row.id)) return;
    try {
      await deps.mail.send(noticeMail({ to: row.email, notice: row, publicUrl: deps.publicUrl() }));
    } catch (error) {
      retryMailAt(deps.db, row.id, new Date(now.getTime() + mailRetryMs).toISOString());
      deps.report("envoi de mail de notification", error);
    }
  }

  async function digests(now: Date): Promise<void> {
    const today = todayIn(deps.timeZone, now);
    const hour = localHourIn(now, deps.timeZone);
    for (const userId of usersAwaitingDigest(deps.db)) {
      const prefs = readPrefs(deps.db, userId);
      if (hour < prefs.digest_hour || prefsRow(deps.db, userId)?.digest_sent_on === today) continue;
      const rows = digestRows(deps.db, userId);
      markDigestSent(deps.db, userId, today, JSON.stringify(defaultPrefs()));
      const last = rows.at(-1);
      if (!last) continue;
      clearDigest(deps.db, userId, last.id);
      try {
        await deps.mail.send(digestMail({ to: last.email, notices: rows, publicUrl: deps.publicUrl() }));
      } catch (error) {
        deps.report("envoi du résumé quotidien", error);
      }
    }
  }

  async function pass(): Promise<void> {
    const now = deps.clock.now();
    const at = now.toISOString();
    await Promise.all(duePushes(deps.db, at).map(pushOne));
    for (const row of dueMails(deps.db, at)) await mailOne(row, now);
    await digests(now);
    if (now.getTime() - lastPurge >= hours(1)) {
      lastPurge = now.getTime();
      purgeReadBefore(deps.db, new Date(now.getTime() - keepReadMs).toISOString());
    }
  }

  function runDue(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await pass();
        } while (again && !stopped);
      } catch (error) {
        deps.report("notifications programmées", error);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  const stopTicks = deps.clock.every(deliveryEveryMs, () => (stopped ? undefined : runDue()));

  return {
    runDue,
    kick() {
      // Checked again when it runs: the server may have closed its database in between.
      setImmediate(() => {
        if (!stopped) void runDue();
      });
    },
    async stop() {
      stopped = true;
      stopTicks();
      await running;
    },
  };
}
