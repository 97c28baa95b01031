import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { hashPassword } from "../security/passwords";
import {
  linkToken,
  registerOrg,
  setupPlatform,
  startTestServer,
  isResetMail,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

// The real hash, watched, so a test can tell whether a request paid for one.
vi.mock("../security/passwords", async (original) => {
  const real = await original<typeof import("../security/passwords")>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

const sameAnswer = { ok: true, data: { ok: true } };
const invalidLink = "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.";

describe("password reset", () => {
  let t: TestServer;
  let user: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    user = await registerOrg(t, { email: "oubli@client.test" });
  });
  afterAll(() => t.stop());

  async function requestLink(): Promise<string> {
    const before = (await t.outbox()).filter((m) => m.to === "oubli@client.test" && isResetMail(m)).length;
    // A forged Host header must not change where the link points.
    const answer = await t.request("POST", "/api/password/forgot", {
      body: { email: "OUBLI@client.test" },
      headers: { host: "evil.example" },
    });
    expect(answer.body).toEqual(sameAnswer);
    const mail = (await t.mailsTo("oubli@client.test", before + 1, isResetMail)).at(-1)!;
    expect(mail.text).toContain(`${t.url}/#/reinitialiser/`);
    expect(mail.text).not.toContain("evil.example");
    return linkToken(mail);
  }

  test("an unknown address gets the same answer and no mail", async () => {
    const toNobody = async () => (await t.outbox()).filter((m) => m.to === "personne@client.test");
    expect((await t.post("/api/password/forgot", { email: "personne@client.test" })).body).toEqual(
      sameAnswer,
    );
    expect(await toNobody()).toEqual([]);
  });

  test("the link sets the new password once, and ends the sessions opened before", async () => {
    const token = await requestLink();
    expect((await t.post("/api/password/reset", { token, password: "nouveau-secret" })).body).toEqual(
      sameAnswer,
    );
    expect((await t.call(user.token, "auth.profile")).status).toBe(401);
    expect((await t.post("/api/login", { email: "oubli@client.test", password: testPassword })).body.ok).toBe(
      false,
    );
    expect(
      (await t.post("/api/login", { email: "oubli@client.test", password: "nouveau-secret" })).body.ok,
    ).toBe(true);

    const reused = await t.post("/api/password/reset", { token, password: "encore-un-autre" });
    expect(reused.body.error).toBe(
      "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.",
    );
  });

  test.each([
    ["an expired token", "expire"],
    ["an unknown token", "inconnu"],
  ])("reset refuses %s", async (_label, kind) => {
    let token = "jeton-inconnu";
    if (kind === "expire") {
      token = await requestLink();
      testSql(t.server.db, "UPDATE password_resets SET expires_at = ? WHERE used_at IS NULL").run(
        new Date(Date.now() - 1000).toISOString(),
      );
    }
    const answer = await t.post("/api/password/reset", { token, password: "nouveau-secret-2" });
    expect(answer.body.error).toBe(
      "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.",
    );
  });

  test("a short password is refused without spending the link", async () => {
    const token = await requestLink();
    expect((await t.post("/api/password/reset", { token, password: "court" })).body.error).toBe(
      "Mot de passe trop court : 8 caractères au moins.",
    );
    expect((await t.post("/api/password/reset", { token, password: "assez-long" })).body.ok).toBe(true);
  });

  test("the reset link is stored hashed, valid one hour", async () => {
    const token = await requestLink();
    const row = testSql(
      t.server.db,
      "SELECT token_hash, created_at, expires_at FROM password_resets ORDER BY id DESC LIMIT 1",
    ).get() as {
      token_hash: string;
      created_at: string;
      expires_at: string;
    };
    expect(row.token_hash).not.toContain(token);
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(3_600_000);
    expect(row.expires_at).toMatch(/Z$/);
  });
});

describe("reset links of one account", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    await registerOrg(t, { email: "liens@client.test" });
  });
  afterAll(() => t.stop());

  const ask = () => t.post("/api/password/forgot", { email: "liens@client.test" });
  const links = async (count: number) =>
    (await t.mailsTo("liens@client.test", count, isResetMail)).map(linkToken);

  test("using one link spends the others sent before it", async () => {
    await ask();
    await ask();
    const [older, newer] = await links(2);
    expect((await t.post("/api/password/reset", { token: newer, password: "nouveau-secret" })).body).toEqual(
      sameAnswer,
    );
    const late = await t.post("/api/password/reset", { token: older, password: "ancien-lien-1" });
    expect(late.body.error).toBe(
      "Lien de réinitialisation invalide, expiré ou déjà utilisé : demandez-en un nouveau.",
    );
  });

  test("past five links in an hour, requests get the same answer and send no more mail", async () => {
    const sent = (await links(2)).length;
    for (let i = 0; i < 6; i++) expect((await ask()).body).toEqual(sameAnswer);
    expect((await links(5)).length).toBe(5);
    expect(sent).toBe(2);
  });
});

describe("the reset endpoints under load from strangers", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
  });
  afterAll(() => t.stop());

  test("made-up links cost no password hash, and past twenty an address is refused at once", async () => {
    vi.mocked(hashPassword).mockClear();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        t.post("/api/password/reset", { token: `invente-${i}`, password: "nouveau-secret" }),
      ),
    );
    expect(hashPassword).not.toHaveBeenCalled();
    expect(answers.filter((a) => a.body.error === invalidLink)).toHaveLength(20);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(10);
  });
});

describe("a forgotten password with mail through a mail server", () => {
  let t: TestServer;
  let smtp: SMTPServer;
  /** Each mail the mail server is handed waits here until the test lets it through. */
  const held: Array<{ release: () => void; text: Promise<string> }> = [];
  let onHeld: () => void = () => undefined;

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS"],
      onData(stream, _session, callback) {
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        const text = new Promise<string>((resolve) =>
          stream.on("end", () => resolve(Buffer.concat(chunks).toString())),
        );
        held.push({ release: () => callback(), text });
        onHeld();
      },
    });
    smtp.on("error", () => undefined);
    await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
    const { port } = smtp.server.address() as AddressInfo;
    t = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    await setupPlatform(t);
    await registerOrg(t, { email: "lent@client.test" });
  });
  afterAll(async () => {
    await t.stop();
    await new Promise<void>((resolve) => smtp.close(resolve));
  });

  test("the answer comes before the mail server has taken the mail, so its delay tells nothing", async () => {
    const reaching = new Promise<void>((resolve) => (onHeld = resolve));
    // The mail server never answers until released: an answer that waited for it would never come.
    expect((await t.post("/api/password/forgot", { email: "lent@client.test" })).body).toEqual(sameAnswer);
    await reaching;
    held[0].release();
    expect(await held[0].text).toContain("#/reinitialiser/");
  });
});
