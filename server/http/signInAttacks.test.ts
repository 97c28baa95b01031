/*
 * Sends real login requests to one running test server and checks two limits on failures: eight
 * for one account from one address, and forty from one address over many accounts. The server and
 * the address counter are shared by the whole file, so each case registers its own account and
 * takes fresh addresses, which keeps failures counted in one case out of the next.
 */
import { generate } from "otplib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { newTotpSecret } from "../security/totp";
import {
  postFrom,
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type Answer,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

const wrongPassword = "Adresse e-mail ou mot de passe incorrect.";
const wrongCode = "Code de vérification incorrect.";
const tooMany = "Trop de tentatives : réessayez dans quelques minutes.";

let t: TestServer;
/**
 * Raised before use, so the first address handed out is 127.0.0.11.
 */
let attacker = 10;
/** Each case attacks from an address of its own, so the per-address limit of one does not spill over. */
const nextAddress = () => `127.0.0.${(attacker += 1)}`;

beforeAll(async () => {
  t = await startTestServer();
  await setupPlatform(t);
});
afterAll(() => t.stop());

/**
 * Keeps one entry per answer in request order, with "ok" standing for an answer without an error.
 */
const errors = (answers: Answer[]) => answers.map((answer) => answer.body.error ?? "ok");
const count = (texts: string[], text: string) => texts.filter((each) => each === text).length;

describe("attempts sent all at once meet the same limit as attempts in a row", () => {
  test.each([
    ["passwords", false],
    ["two-factor codes", true],
  ])(
    "200 %s at once: 8 are checked, the rest refused, and the right one last gets no session",
    async (_label, twoFactor) => {
      const email = `parallele-${twoFactor ? "code" : "mdp"}@client.test`;
      const person = await registerOrg(t, { email });
      const secret = newTotpSecret();
      // Turns two-factor on directly in the user's row, with the secret sealed by the running
      // server's own service so that the server can open it again.
      if (twoFactor)
        testSql(t.server.db, "UPDATE users SET totp_secret = ?, totp_enabled = 1 WHERE id = ?").run(
          t.server.services.secrets.seal(secret),
          person.user.id,
        );
      const from = nextAddress();
      // In the two-factor case the password is right and only the code varies, from 100000 to
      // 100199, so the failures come from the code check.
      const guess = (i: number) =>
        twoFactor
          ? { email, password: testPassword, code: String(100000 + i) }
          : { email, password: `essai-${i}` };
      const right = twoFactor
        ? { email, password: testPassword, code: await generate({ secret }) }
        : { email, password: testPassword };

      const answers = await Promise.all([
        ...Array.from({ length: 200 }, (_, i) => postFrom(t, from, "/api/login", guess(i))),
        postFrom<{ token?: string }>(t, from, "/api/login", right),
      ]);
      const texts = errors(answers);
      expect(count(texts, twoFactor ? wrongCode : wrongPassword)).toBeLessThanOrEqual(8);
      // 201 requests leave together. If at most 8 are checked, at least 201 - 8 = 193 must be
      // refused.
      expect(count(texts, tooMany)).toBeGreaterThanOrEqual(193);
      // Promise.all keeps the order of its input, so the last answer belongs to the right
      // credentials.
      expect(answers.at(-1)!.body.error).toBe(tooMany);
      expect(answers.some((answer) => (answer.body.data as { token?: string } | null)?.token)).toBe(false);
    },
  );
});

describe("one address's failures lock that address only", () => {
  test("a stranger's eight wrong passwords stop the stranger, and the owner still signs in from elsewhere", async () => {
    const email = "proprietaire@client.test";
    await registerOrg(t, { email });
    const stranger = nextAddress();
    // Awaited one by one, so each failure is settled before the next attempt starts.
    for (let i = 0; i < 8; i += 1) await postFrom(t, stranger, "/api/login", { email, password: `x-${i}` });

    const strangerAgain = await postFrom(t, stranger, "/api/login", { email, password: testPassword });
    expect(strangerAgain.status).toBe(429);
    const owner = await postFrom<{ token: string }>(t, nextAddress(), "/api/login", {
      email,
      password: testPassword,
    });
    expect(owner.body.data.token).toBeTruthy();
  });

  test("forty failures over many accounts stop the address for every account", async () => {
    const email = "autre-cible@client.test";
    await registerOrg(t, { email });
    const sprayer = nextAddress();
    // Each address gets a single failure, well under eight, so only the total for the sender can
    // explain the refusal of an account that has not failed yet.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postFrom(t, sprayer, "/api/login", { email: `inconnu-${i}@client.test`, password: "x" }),
      ),
    );
    const blocked = await postFrom(t, sprayer, "/api/login", { email, password: testPassword });
    expect(blocked.body.error).toBe(tooMany);
  });
});
