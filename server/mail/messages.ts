import type { OutgoingMail } from "./mailer";

/** Links always start from the configured public address, never from a request's Host header. */
export const invitationLink = (publicUrl: string, token: string): string =>
  `${publicUrl}/#/invitation/${token}`;
export const resetLink = (publicUrl: string, token: string): string =>
  `${publicUrl}/#/reinitialiser/${token}`;

/** The sender of every mail: the configured address, or one on the host people open. */
export function senderOf(mailFrom: string, publicUrl: string): string {
  return `OSTREL <${mailFrom || `ne-pas-repondre@${new URL(publicUrl || "http://localhost").hostname}`}>`;
}

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

export function withHtml(mail: Omit<OutgoingMail, "html">, link: string): OutgoingMail {
  const paragraphs = mail.text
    .split("\n\n")
    .map((block) =>
      block.includes(link)
        ? `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`
        : `<p>${escapeHtml(block)}</p>`,
    )
    .join("\n");
  return { ...mail, html: `<!doctype html><html lang="fr"><body>${paragraphs}</body></html>` };
}

export function invitationMail(fields: {
  to: string;
  org: string;
  inviter: string | null;
  link: string;
}): OutgoingMail {
  const who = fields.inviter ? `${fields.inviter} vous invite` : "Vous êtes invité(e)";
  return withHtml(
    {
      to: fields.to,
      subject: `Invitation à rejoindre ${fields.org} sur OSTREL`,
      text: [
        "Bonjour,",
        `${who} à rejoindre ${fields.org} sur OSTREL.`,
        "Pour créer votre compte, ouvrez ce lien (valable 7 jours) :",
        fields.link,
        "Si vous n’attendiez pas cette invitation, ignorez ce message.",
      ].join("\n\n"),
    },
    fields.link,
  );
}

export function resetMail(fields: { to: string; link: string }): OutgoingMail {
  return withHtml(
    {
      to: fields.to,
      subject: "Réinitialisation de votre mot de passe OSTREL",
      text: [
        "Bonjour,",
        "Une réinitialisation du mot de passe de votre compte OSTREL a été demandée.",
        "Pour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure, utilisable une seule fois) :",
        fields.link,
        "Si vous n’êtes pas à l’origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
      ].join("\n\n"),
    },
    fields.link,
  );
}

const itemWords = { file: "le fichier", folder: "le dossier" } as const;

/** The sharer's own words, quoted apart so they never read as the product's. */
const withMessage = (message: string): string[] =>
  message.trim() === "" ? [] : [`Son message : « ${message.trim()} »`];

export function shareInvitationMail(fields: {
  to: string;
  org: string;
  inviter: string;
  item: { type: "file" | "folder"; name: string };
  message: string;
  link: string;
}): OutgoingMail {
  return withHtml(
    {
      to: fields.to,
      subject: `${fields.inviter} partage « ${fields.item.name} » avec vous sur OSTREL`,
      text: [
        "Bonjour,",
        `${fields.inviter} (${fields.org}) partage ${itemWords[fields.item.type]} « ${fields.item.name} » avec vous.`,
        ...withMessage(fields.message),
        "Pour y accéder, créez votre compte invité gratuit en ouvrant ce lien (valable 7 jours, utilisable une seule fois) :",
        fields.link,
        "Si vous n’attendiez pas ce partage, ignorez ce message.",
      ].join("\n\n"),
    },
    fields.link,
  );
}
