import { notificationEvents } from "../../protocol/notifications";
import type { OutgoingMail } from "./mailer";
import { withHtml } from "./messages";

export interface MailedNotice {
  event: string;
  title: string;
  body: string;
  /** The in-app path, or empty. */
  link: string;
}

/** The address of an in-app path for a mail: the application's routes live after "#". */
export const appLink = (publicUrl: string, path: string): string =>
  `${publicUrl}/#${path || "/notifications"}`;

const labelOf = (event: string): string =>
  notificationEvents.find(({ key }) => key === event)?.label ?? "Notification";

const settingsLine =
  "Choisissez quand et comment vous êtes prévenu dans Paramètres, section « Notifications ».";

export function noticeMail(fields: { to: string; notice: MailedNotice; publicUrl: string }): OutgoingMail {
  const link = appLink(fields.publicUrl, fields.notice.link);
  return withHtml(
    {
      to: fields.to,
      subject: fields.notice.title,
      text: [
        `${labelOf(fields.notice.event)} — ${fields.notice.title}`,
        ...(fields.notice.body ? [fields.notice.body] : []),
        "Ouvrir dans OSTREL :",
        link,
        settingsLine,
      ].join("\n\n"),
    },
    link,
  );
}

export function digestMail(fields: { to: string; notices: MailedNotice[]; publicUrl: string }): OutgoingMail {
  const count = fields.notices.length;
  const link = appLink(fields.publicUrl, "/notifications");
  const lines = fields.notices.map(
    (notice) => `• ${labelOf(notice.event)} — ${notice.title}${notice.body ? ` : ${notice.body}` : ""}`,
  );
  return withHtml(
    {
      to: fields.to,
      subject: `Votre résumé OSTREL : ${count} notification${count > 1 ? "s" : ""} non lue${count > 1 ? "s" : ""}`,
      text: ["Bonjour,", "Voici ce qui vous attend sur OSTREL :", lines.join("\n"), link, settingsLine].join(
        "\n\n",
      ),
    },
    link,
  );
}
