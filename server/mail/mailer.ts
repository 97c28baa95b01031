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

/** Without an SMTP server, every mail becomes one JSON file of the outbox folder, read by people and tests. */
export function createMailer(options: { smtpUrl: string; dataDir: string; from: () => string }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from(), ...mail });
      },
      close: () => transport.close(),
    };
  }
  const outbox = join(options.dataDir, "outbox");
  let counter = 0;
  return {
    async send(mail) {
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      counter += 1;
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${String(counter).padStart(4, "0")}.json`;
      const record = { from: options.from(), sent_at: new Date().toISOString(), ...mail };
      writeFileSync(join(outbox, name), JSON.stringify(record, null, 2), { mode: 0o600 });
    },
    close: () => undefined,
  };
}
