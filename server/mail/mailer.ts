import nodemailer, { type Transporter } from "nodemailer";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { accountTransport, smtpTimeouts, type SmtpAccount } from "./smtpTransport";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** The mail server the platform's operators stored, read again at each mail so a change counts at once. */
export interface StoredAccount {
  account: SmtpAccount;
  /** The sender they set; empty: the server's own. */
  from: string;
  /** Extra trusted authorities, or undefined for the system's alone. */
  ca: string[] | undefined;
}

/**
 * Sends through the SMTP server of the environment when one is set, else through the one the
 * operators stored. Without either, every mail becomes one standard
 * message file (.eml, opened by any mail program) in the outbox folder, oldest name first.
 */
export function createMailer(options: {
  smtpUrl: string;
  dataDir: string;
  from: () => string;
  stored?: () => StoredAccount | null;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport({ url: options.smtpUrl, ...smtpTimeouts });
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from(), ...mail });
      },
      close: () => transport.close(),
    };
  }
  const outbox = join(options.dataDir, "outbox");
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "windows" });
  let counter = 0;
  // One transport per stored configuration; a new configuration closes the old one.
  let current: { key: string; transport: Transporter } | null = null;
  const storedTransport = (stored: StoredAccount): Transporter => {
    const key = JSON.stringify(stored);
    if (current?.key !== key) {
      current?.transport.close();
      current = { key, transport: accountTransport(stored.account, stored.ca) };
    }
    return current.transport;
  };
  return {
    async send(mail) {
      const stored = options.stored?.() ?? null;
      if (stored) {
        await storedTransport(stored).sendMail({ from: stored.from || options.from(), ...mail });
        return;
      }
      const { message } = await composer.sendMail({ from: options.from(), date: new Date(), ...mail });
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      counter += 1;
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${String(counter).padStart(4, "0")}.eml`;
      // With `buffer: true` the composed message is one Buffer, never a stream.
      writeFileSync(join(outbox, name), message as Buffer, { mode: 0o600 });
    },
    close: () => {
      current?.transport.close();
      composer.close();
    },
  };
}
