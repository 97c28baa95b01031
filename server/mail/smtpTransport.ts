import nodemailer, { type Transporter } from "nodemailer";
import { readFileSync } from "node:fs";
import { rootCertificates } from "node:tls";

/** The mail server an operator set, with its password opened. */
export interface SmtpAccount {
  host: string;
  port: number;
  user: string;
  pass: string;
  secure: boolean;
}

/** A mail server that does not answer fails the send in seconds, not after the library's minutes. */
export const smtpTimeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/** The system's authorities, plus those of the file the settings name (a private authority). */
export function trustedAuthorities(caFile: string): string[] | undefined {
  if (!caFile) return undefined;
  return [...rootCertificates, readFileSync(caFile, "utf8")];
}

/**
 * Always encrypted and always verified: TLS from the first byte, or STARTTLS that must succeed
 * before anything else, the password above all, is sent. Never a fall-back to clear text.
 */
export function accountTransport(account: SmtpAccount, ca: string[] | undefined): Transporter {
  return nodemailer.createTransport({
    host: account.host,
    port: account.port,
    secure: account.secure,
    requireTLS: !account.secure,
    ignoreTLS: false,
    auth: account.user ? { user: account.user, pass: account.pass } : undefined,
    tls: { rejectUnauthorized: true, minVersion: "TLSv1.2", servername: account.host, ...(ca ? { ca } : {}) },
    ...smtpTimeouts,
  });
}

interface MailError {
  code?: string;
  response?: string;
  responseCode?: number;
  message?: string;
}

const reasons: Record<string, string> = {
  EAUTH: "identifiant ou mot de passe refusé",
  ETIMEDOUT: "le serveur n’a pas répondu à temps",
  ECONNECTION: "connexion impossible",
  EDNS: "nom de serveur introuvable",
  ETLS: "la connexion chiffrée n’a pas pu être établie (STARTTLS indisponible ou refusé)",
  EENVELOPE: "adresse d’expéditeur ou de destinataire refusée",
  EMESSAGE: "message refusé",
};

/** The socket-level reasons worth naming, in the operator's words. */
function socketReason(message: string): string {
  if (/ECONNREFUSED/.test(message)) return "connexion refusée (rien n’écoute sur ce port)";
  if (/ENOTFOUND|EAI_AGAIN/.test(message)) return "nom de serveur introuvable";
  if (/certificate|self[- ]signed|CERT_|unable to verify/i.test(message))
    return "certificat du serveur non vérifiable";
  if (/wrong version number|SSL routines|packet length/i.test(message))
    return "chiffrement incompatible (essayez l’autre mode : SSL/TLS direct ou STARTTLS)";
  if (/timeout|timed out/i.test(message)) return "le serveur n’a pas répondu à temps";
  return "connexion interrompue";
}

/** Removes every form the secrets could take in a reply: as typed and as the AUTH commands encode them. */
function withoutSecrets(text: string, secrets: string[]): string {
  let clean = text;
  for (const secret of secrets.filter((s) => s.length > 0)) {
    for (const form of [secret, Buffer.from(secret).toString("base64")])
      clean = clean.split(form).join("•••");
  }
  return clean.replace(/[\r\n]+/g, " ").slice(0, 300);
}

/**
 * A French sentence for a failed exchange with the mail server, with the server's own reply when it
 * gave one; never the credentials.
 */
export function describeSmtpFailure(error: unknown, account: Pick<SmtpAccount, "user" | "pass">): string {
  const failure = (error ?? {}) as MailError;
  const code = failure.code ?? "";
  const reason =
    code === "ESOCKET" || code === "" ? socketReason(failure.message ?? "") : (reasons[code] ?? "échec");
  const secrets = [
    account.pass,
    `\u0000${account.user}\u0000${account.pass}`,
    `${account.user}\u0000${account.user}\u0000${account.pass}`,
  ];
  const reply = failure.response
    ? ` Réponse du serveur : « ${withoutSecrets(failure.response, secrets)} ».`
    : "";
  return `Le serveur d’envoi a refusé l’e-mail : ${reason}.${reply}`;
}
