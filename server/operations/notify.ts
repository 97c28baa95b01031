import type { Database } from "better-sqlite3";
import type { NotificationEvent } from "../../protocol/notifications";
import { insertNotification, isActiveUser } from "../db/notifications";
import { minutes } from "../db/time";
import type { Clock } from "../jobs/clock";
import { choiceFor, readPrefs } from "./notificationPrefs";
import { quietUntil } from "./quietHours";

/** One notice for one person, from whatever part of the server saw it happen. */
export interface NotificationInput {
  userId: number;
  event: NotificationEvent;
  title: string;
  body?: string;
  /** An in-app path beginning with "/"; anything else is dropped. */
  link?: string;
  /** The person who caused it, shown beside it. */
  actorId?: number;
}

export type Notify = (input: NotificationInput) => void;

/** Whatever is due goes out on the next pass; `kick` asks for one now rather than at the next tick. */
export interface NoticeDelivery {
  kick(): void;
}

export interface NotifierDeps {
  db: Database;
  publish: (userIds: number[], event: string, data: unknown) => void;
  clock: Clock;
  timeZone: string;
  delivery?: NoticeDelivery;
  report?: (what: string, error: unknown) => void;
}

const titleLength = 300;
const bodyLength = 2000;

/** Only an in-app path: "//host" would leave the application. */
export const safeLink = (link: string | undefined): string =>
  link && link.startsWith("/") && !link.startsWith("//") && !/[\s\\]/.test(link) ? link.slice(0, 1000) : "";

const clip = (text: string, length: number): string => {
  const trimmed = text.trim();
  return trimmed.length > length ? `${trimmed.slice(0, length - 1)}…` : trimmed;
};

/** Stores the notice, shows it live, and sends or schedules its push and mail as the person chose. */
export function createNotifier(deps: NotifierDeps): Notify {
  const store = (input: NotificationInput): void => {
    // Nobody is told of their own doing, and an account that is gone or deactivated hears nothing.
    if (input.actorId === input.userId || !isActiveUser(deps.db, input.userId)) return;
    const prefs = readPrefs(deps.db, input.userId);
    const choice = choiceFor(prefs, input.event);
    const now = deps.clock.now();
    const urgent = input.event === "securite";
    const heldUntil = choice.push && !urgent ? quietUntil(prefs, now, deps.timeZone) : null;
    const mailDelay = { immediat: 0, differe10: minutes(10), differe30: minutes(30) } as const;
    const delay = choice.email in mailDelay ? mailDelay[choice.email as keyof typeof mailDelay] : null;
    const row = {
      user_id: input.userId,
      event: input.event,
      title: clip(input.title, titleLength) || "Notification",
      body: clip(input.body ?? "", bodyLength),
      link: safeLink(input.link),
      actor_id: input.actorId ?? null,
      inapp: choice.inapp,
      created_at: now.toISOString(),
      // Mails and pushes wait in the row for the delivery's pass, immediate ones too.
      mail_due_at: delay === null ? null : new Date(now.getTime() + delay).toISOString(),
      mail_digest: choice.email === "resume",
      push_due_at: choice.push ? (heldUntil ?? now).toISOString() : null,
    };
    const id = insertNotification(deps.db, row);
    if (row.inapp)
      deps.publish([input.userId], "notification", {
        id,
        event: row.event,
        title: row.title,
        body: row.body,
        link: row.link,
      });
    if ((choice.push && !heldUntil) || delay === 0) deps.delivery?.kick();
  };
  return (input) => {
    // A notice is a side effect of the caller's work, which must not fail because of it.
    try {
      store(input);
    } catch (error) {
      deps.report?.("notification non enregistrée", error);
    }
  };
}
