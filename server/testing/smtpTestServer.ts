import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { SMTPServer } from "smtp-server";

export interface DeliveredMail {
  from: string;
  to: string[];
  raw: string;
  /** Whether the session was encrypted when the mail came in. */
  secure: boolean;
}

export interface SmtpTestServer {
  port: number;
  /** The certificate authority a client must trust to reach it: its own certificate, made now. */
  ca: string;
  delivered: DeliveredMail[];
  /** Logins tried, with whether the session was encrypted at the time. */
  logins: { user: string; secure: boolean }[];
  /** The first mail that arrives from now on, or the earliest one not yet waited for. */
  nextMail(): Promise<DeliveredMail>;
  close(): Promise<void>;
}

/** A certificate for "localhost" and 127.0.0.1, made for this run: the library's own has expired. */
export async function localCertificate(): Promise<{ cert: string; key: string }> {
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    extensions: [
      { name: "basicConstraints", cA: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * A mail server on loopback that takes mail only from `user` / `pass`, over STARTTLS (or TLS from
 * the first byte with `secure`); `starttls: false` offers no encryption at all.
 */
export async function startSmtpTestServer(options: {
  user: string;
  pass: string;
  secure?: boolean;
  starttls?: boolean;
}): Promise<SmtpTestServer> {
  const { cert, key } = await localCertificate();
  const delivered: DeliveredMail[] = [];
  const logins: SmtpTestServer["logins"] = [];
  const waiting: ((mail: DeliveredMail) => void)[] = [];
  let taken = 0;
  const server = new SMTPServer({
    secure: options.secure ?? false,
    key,
    cert,
    disabledCommands: options.starttls === false ? ["STARTTLS"] : [],
    // The test watches whether a client would send its password in clear; the library then answers it.
    allowInsecureAuth: true,
    authMethods: ["PLAIN", "LOGIN"],
    onAuth(auth, session, callback) {
      logins.push({ user: auth.username ?? "", secure: session.secure });
      if (auth.username === options.user && auth.password === options.pass)
        callback(null, { user: auth.username });
      else callback(Object.assign(new Error("Authentication credentials invalid"), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const mail: DeliveredMail = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString("utf8"),
          secure: session.secure,
        };
        delivered.push(mail);
        const next = waiting.shift();
        if (next) {
          taken += 1;
          next(mail);
        }
        callback();
      });
    },
  });
  // A client that gives up on the handshake must not end the test run with an uncaught error.
  server.on("error", () => undefined);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    port,
    ca: cert,
    delivered,
    logins,
    nextMail() {
      if (taken < delivered.length) return Promise.resolve(delivered[taken++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
