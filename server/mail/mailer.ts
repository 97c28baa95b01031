import nodemailer from "nodemailer";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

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

/** A mail server that does not answer fails the send in seconds, not after the library's minutes. */
const smtpTimeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/**
 * Sends through the SMTP server when one is set. Without one, every mail becomes one standard
 * message file (.eml, opened by any mail program) in the outbox folder, oldest name first.
 */
export function createMailer(options: { smtpUrl: string; dataDir: string; from: () => string }): Mailer {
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
  return {
    async send(mail) {
      const { message } = await composer.sendMail({ from: options.from(), date: new Date(), ...mail });
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      counter += 1;
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${String(counter).padStart(4, "0")}.eml`;
      // With `buffer: true` the composed message is one Buffer, never a stream.
      writeFileSync(join(outbox, name), message as Buffer, { mode: 0o600 });
    },
    close: () => composer.close(),
  };
}
