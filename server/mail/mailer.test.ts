import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readOutbox } from "../testing/outbox";
import { createMailer } from "./mailer";
import { resetLink, resetMail, senderOf } from "./messages";

test.each([
  ["", "http://127.0.0.1:8080", "OSTREL <ne-pas-repondre@127.0.0.1>"],
  ["", "https://ostrel.mairie.ci", "OSTREL <ne-pas-repondre@ostrel.mairie.ci>"],
  ["contact@mairie.ci", "https://ostrel.mairie.ci", "OSTREL <contact@mairie.ci>"],
])("with the setting %o and the public address %s, mails come from %s", (setting, publicUrl, sender) => {
  expect(senderOf(setting, publicUrl)).toBe(sender);
});

describe("the outbox without a mail server", () => {
  let dataDir: string;
  const link = resetLink("http://127.0.0.1:8080", "jeton-".repeat(12));
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "ostrel-outbox-"));
    const mailer = createMailer({ smtpUrl: "", dataDir, from: () => senderOf("", "http://127.0.0.1:8080") });
    await mailer.send(resetMail({ to: "aya.traore@mairie.ci", link }));
    await mailer.send({ to: "awa@mairie.ci", subject: "Deuxième", text: "Élément « déplacé »." });
    mailer.close();
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  test("each mail is a message file a mail program opens, readable only by the server's user", async () => {
    const names = (await readdir(join(dataDir, "outbox"))).sort();
    expect(names).toHaveLength(2);
    expect(names.every((name) => name.endsWith(".eml"))).toBe(true);
    const path = join(dataDir, "outbox", names[0]);
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    const raw = await readFile(path, "utf8");
    const head = raw.slice(0, raw.indexOf("\r\n\r\n")).replace(/\r\n[ \t]+/g, " ");
    for (const header of [
      /^From: OSTREL <ne-pas-repondre@127\.0\.0\.1>$/m,
      /^To: aya\.traore@mairie\.ci$/m,
      /^Subject: =\?UTF-8\?/m,
      /^Date: \w{3}, \d{2} \w{3} \d{4} /m,
      /^Message-ID: <[^>]+@[^>]+>$/m,
      /^MIME-Version: 1\.0$/m,
      /^Content-Type: multipart\/alternative; boundary=/m,
    ]) {
      expect(head).toMatch(header);
    }
    // Every line within the 998 characters the message format allows, long links included.
    expect(Math.max(...raw.split("\r\n").map((line) => line.length))).toBeLessThanOrEqual(998);
  });

  test("read back, the mails say what was sent, in order", async () => {
    const [reset, second] = await readOutbox(dataDir);
    const sent = resetMail({ to: "aya.traore@mairie.ci", link });
    expect(reset).toEqual({
      from: "OSTREL <ne-pas-repondre@127.0.0.1>",
      to: sent.to,
      subject: sent.subject,
      text: sent.text,
      html: sent.html,
    });
    expect([second.subject, second.text]).toEqual(["Deuxième", "Élément « déplacé »."]);
  });
});
