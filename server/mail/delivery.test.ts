import { readdir } from "node:fs/promises";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { parseMessage } from "../testing/outbox";
import { registerOrg, setupPlatform, startTestServer, type TestServer } from "../testing/testServer";
import { testSql } from "../db/testSql";

interface Delivered {
  from: string;
  to: string[];
  raw: string;
}

/** A mail server on this machine that takes mail only from the account ostrel / "bon-secret". */
async function startMailServer(): Promise<{ port: number; delivered: Delivered[]; close(): Promise<void> }> {
  const delivered: Delivered[] = [];
  const smtp = new SMTPServer({
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    authMethods: ["PLAIN", "LOGIN"],
    onAuth(auth, _session, callback) {
      if (auth.username === "ostrel" && auth.password === "bon-secret") callback(null, { user: "ostrel" });
      else callback(Object.assign(new Error("Identifiants refusés"), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const envelope = session.envelope;
        delivered.push({
          from: envelope.mailFrom ? envelope.mailFrom.address : "",
          to: envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  });
  smtp.on("error", () => undefined);
  await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return { port, delivered, close: () => new Promise((resolve) => smtp.close(() => resolve())) };
}

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const notSent =
  "L’invitation n’a pas pu être envoyée : le serveur de messagerie ne l’a pas acceptée. Réessayez plus tard.";

describe("mail through an SMTP server", () => {
  let mail: Awaited<ReturnType<typeof startMailServer>>;
  let unreachable: number;
  const servers: TestServer[] = [];
  const start = async (smtpUrl: string, mailFrom = "") => {
    const t = await startTestServer({ smtpUrl, mailFrom, publicUrl: "https://ostrel.mairie.ci" });
    servers.push(t);
    await setupPlatform(t);
    return { t, admin: await registerOrg(t, { org: "Mairie de Cocody" }) };
  };
  beforeAll(async () => {
    mail = await startMailServer();
    unreachable = await closedPort();
  });
  afterAll(async () => {
    await Promise.all(servers.map((t) => t.stop()));
    await mail.close();
  });

  test("an invitation is delivered from the configured sender, and nothing goes to the outbox", async () => {
    const { t, admin } = await start(
      `smtp://ostrel:bon-secret@127.0.0.1:${mail.port}`,
      "invitations@mairie.ci",
    );
    const answer = await t.call(admin.token, "people.invite", { email: "awa@mairie.ci", role: "membre" });
    expect(answer.body.ok).toBe(true);
    expect(mail.delivered).toHaveLength(1);
    const [{ from, to, raw }] = mail.delivered;
    expect([from, to]).toEqual(["invitations@mairie.ci", ["awa@mairie.ci"]]);
    const message = parseMessage(raw);
    expect(message.from).toBe("OSTREL <invitations@mairie.ci>");
    expect(message.subject).toBe("Invitation à rejoindre Mairie de Cocody sur OSTREL");
    expect(message.text).toMatch(/https:\/\/ostrel\.mairie\.ci\/#\/invitation\/[\w-]+/);
    expect(await readdir(join(t.dataDir, "outbox")).catch(() => [])).toEqual([]);
  });

  test.each([
    ["a refused login", () => `smtp://ostrel:mauvais-secret@127.0.0.1:${mail.port}`],
    ["an unreachable mail server", () => `smtp://127.0.0.1:${unreachable}`],
  ])("with %s, the inviter is told in French and no invitation waits", async (_case, url) => {
    const { t, admin } = await start(url());
    const before = mail.delivered.length;
    const answer = await t.call(admin.token, "people.invite", { email: "yao@mairie.ci", role: "membre" });
    expect(answer.body.error).toBe(notSent);
    expect(mail.delivered).toHaveLength(before);
    expect(testSql(t.server.db, "SELECT COUNT(*) AS n FROM invitations").get()).toEqual({ n: 0 });
  });
});
