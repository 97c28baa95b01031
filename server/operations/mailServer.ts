import type { Database } from "better-sqlite3";
import { emailShape } from "../../protocol/emailAddress";
import type { SaveSmtpArgs, SmtpSettings } from "../../protocol/console";
import { readStoredSmtp, writeStoredSmtp, type StoredSmtp } from "../db/platformSettings";
import type { StoredAccount } from "../mail/mailer";
import { accountTransport, describeSmtpFailure, type SmtpAccount } from "../mail/smtpTransport";
import { Refusal } from "../methods/Refusal";
import type { SecretBox } from "../security/secretBox";

/** What the console shows of the stored server: everything but the password. */
export function mailServerView(db: Database, envSet: boolean): SmtpSettings {
  const stored = readStoredSmtp(db);
  return {
    host: stored?.host ?? "",
    port: stored?.port ?? 587,
    user: stored?.user ?? "",
    from: stored?.from ?? "",
    secure: stored?.secure ?? false,
    has_password: (stored?.pass_sealed ?? "") !== "",
    env: envSet,
  };
}

/** The stored server with its password opened, or null when none is set. */
export function storedAccount(
  db: Database,
  secrets: SecretBox,
  ca: string[] | undefined,
): StoredAccount | null {
  const stored = readStoredSmtp(db);
  if (!stored || stored.host === "") return null;
  const pass = stored.pass_sealed ? (secrets.open(stored.pass_sealed) ?? "") : "";
  return {
    account: { host: stored.host, port: stored.port, user: stored.user, pass, secure: stored.secure },
    from: stored.from,
    ca,
  };
}

const hostShape =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
// « Nom <adresse> » or a bare address; no line breaks, which would write headers of their own.
const senderShape = /^(?:[^<>\r\n"]{0,120}<([^<>\s]+)>|([^<>\s]+))$/;

/** The sender's address, or null when the text is not a sender. */
function senderAddress(from: string): string | null {
  const match = from.trim().match(senderShape);
  const address = match?.[1] ?? match?.[2];
  return address && emailShape.test(address) ? address : null;
}

/**
 * Stores the mail server. An empty password keeps the stored one; an empty host removes the
 * server (mails then go to the environment's server or the outbox folder).
 */
export function saveMailServer(db: Database, secrets: SecretBox, form: SaveSmtpArgs): void {
  const host = form.host.trim();
  const from = form.from.trim();
  if (host !== "" && !hostShape.test(host))
    throw new Refusal(
      "Serveur SMTP invalide : un nom d’hôte comme smtp.exemple.ci, sans « smtp:// » ni espace.",
    );
  if (host !== "" && !(Number.isInteger(form.port) && form.port >= 1 && form.port <= 65535))
    throw new Refusal("Port invalide : un nombre entre 1 et 65535 (465 ou 587 le plus souvent).");
  if (from !== "" && senderAddress(from) === null)
    throw new Refusal(
      "Expéditeur invalide : une adresse, précédée ou non d’un nom (OSTREL <ne-pas-repondre@exemple.ci>).",
    );
  if (/[\r\n]/.test(form.user)) throw new Refusal("Identifiant invalide : une seule ligne.");
  const before = readStoredSmtp(db);
  const stored: StoredSmtp = {
    host,
    port: form.port,
    user: form.user.trim(),
    pass_sealed: form.pass !== "" ? secrets.seal(form.pass) : (before?.pass_sealed ?? ""),
    from,
    secure: form.secure,
  };
  writeStoredSmtp(db, stored);
}

const testMail = (to: string) => ({
  to,
  subject: "E-mail d’essai OSTREL",
  text: "Cet e-mail d’essai confirme que le serveur d’envoi de la plateforme OSTREL fonctionne.\n\nAucune action n’est nécessaire.",
});

/** Sends a test mail through the stored server, whatever the environment says; gives the address used. */
export async function sendTestMail(
  db: Database,
  secrets: SecretBox,
  request: { to: string; fallbackTo: string; defaultFrom: string; ca: string[] | undefined },
): Promise<string> {
  const to = request.to.trim() || request.fallbackTo;
  if (!emailShape.test(to) || /[\s<>,;]/.test(to)) throw new Refusal("Adresse de test invalide.");
  const stored = storedAccount(db, secrets, request.ca);
  if (!stored)
    throw new Refusal("Aucun serveur d’envoi enregistré : renseignez-le puis enregistrez avant l’essai.");
  const account: SmtpAccount = stored.account;
  const transport = accountTransport(account, stored.ca);
  try {
    await transport.sendMail({ from: stored.from || request.defaultFrom, ...testMail(to) });
  } catch (error) {
    throw new Refusal(describeSmtpFailure(error, account));
  } finally {
    transport.close();
  }
  return to;
}
