/*
 * Exercises setup, sign-up, sign-in and sign-out through HTTP requests to a running test server.
 * Each describe block starts its own server and stops it afterwards, so accounts, failed attempts
 * and settings don't leak from one block to another. Inside a block the tests share that server,
 * and order matters in the first one: the refusals must leave it uninstalled until the last test
 * sets it up. Where a state is not reached or shown through the routes used here, the tests go to
 * the database with testSql.
 */
import { generate } from "otplib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { newTotpSecret } from "../security/totp";
import {
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

/**
 * The data part of /api/status. The user is present only when the request carries a valid token.
 */
type Status = {
  needsSetup: boolean;
  setupCode: boolean;
  signup: boolean;
  version: string;
  user?: { email: string };
};

describe("first start", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ setupCode: true });
  });
  afterAll(() => t.stop());

  test("an empty server needs its setup, asks for the code and knows no user", async () => {
    const status = await t.request<Status>("GET", "/api/status");
    // Comparing the whole body also shows that no user is included.
    expect(status.body).toEqual({
      ok: true,
      data: { needsSetup: true, setupCode: true, signup: true, version: "0.2.0" },
    });
    // Three groups of four characters, with 0 and 1 left out of the digits.
    expect(t.server.setupCode).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  });

  // Each row replaces one field of an otherwise valid request, so the message can be tied to that
  // field. The numeric password has ten digits: turned into text it would meet the minimum length,
  // so it is its type that has to be refused.
  test.each([
    ["a wrong installation code", { setup_code: "AAAA-BBBB-CCCC" }, "Code d'installation incorrect"],
    ["a short password", { password: "court" }, "Mot de passe trop court : 10 caractères au moins."],
    ["a malformed address", { email: "awa@orvane" }, "Champ « Adresse e-mail » au format incorrect."],
    ["an empty organisation", { org: "   " }, "Champ « Organisation » vide."],
    ["an overlong name", { full_name: "N".repeat(121) }, "Champ « Votre nom » trop long."],
    ["a password that isn't text", { password: 1234567890 }, "Champ « Mot de passe » manquant ou mal formé."],
  ])("setup refuses %s", async (_label, over, error) => {
    // The override is spread last so that it wins over the valid value above it.
    const answer = await t.post("/api/setup", {
      org: "Orvane",
      email: "op@orvane.test",
      full_name: "Op",
      password: testPassword,
      setup_code: t.server.setupCode,
      ...over,
    });
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error).toContain(error);
  });

  // Browsers send the literal text "null" as the origin of sandboxed frames. The third origin
  // begins with a local server address, so a check that compared only the start of the text could
  // let it through.
  test.each([
    ["another site", "https://pirate.example"],
    ["a file or sandboxed frame", "null"],
    ["a host that only starts like this one", "http://127.0.0.1.pirate.example"],
  ])("setup from a page of %s is refused and installs nothing", async (_label, origin) => {
    // The installation code is the right one here, which leaves the origin as the reason for the
    // 403.
    const answer = await t.request("POST", "/api/setup", {
      body: {
        org: "Pirates",
        email: "pirate@pirate.example",
        full_name: "Pirate",
        password: testPassword,
        setup_code: t.server.setupCode,
      },
      headers: { origin },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe(
      "Installation refusée : ouvrez l’adresse du serveur lui-même pour l’installer.",
    );
    // The status is read again because a refusal alone wouldn't show that nothing was created. The
    // setup test below also depends on the server still being empty.
    expect((await t.request<Status>("GET", "/api/status")).body.data.needsSetup).toBe(true);
  });

  test("setup, with the code typed in lower case and spaces, creates the operator and signs in; a second setup is refused", async () => {
    // A code such as ABCD-EFGH-JK23 is sent as " abcd efgh jk23 ", with lower-case letters, spaces
    // for hyphens and a space at each end.
    const typed = ` ${t.server.setupCode!.toLowerCase().replaceAll("-", " ")} `;
    // Sent as the server's own page sends it.
    const own = await t.request<SignedIn>("POST", "/api/setup", {
      body: {
        org: "Orvane",
        email: "operateur@orvane.test",
        full_name: "Awa Operatrice",
        password: testPassword,
        setup_code: typed,
      },
      headers: { origin: t.url },
    });
    const op = own.body.data;
    expect(op.user).toMatchObject({
      role: "admin",
      super_admin: true,
      org_name: "Orvane",
      org_status: "actif",
    });
    const status = await t.request<Status>("GET", "/api/status", { token: op.token });
    // Once installed, the server stops asking for the code as well as for the setup.
    expect(status.body.data).toMatchObject({
      needsSetup: false,
      setupCode: false,
      user: { email: "operateur@orvane.test" },
    });
    // A refused setup rejects, and catch turns the error into its message. If the second setup
    // went through, this would hold an object instead of text and the check below would fail.
    const again = await setupPlatform(t, { email: "autre@orvane.test" }).catch(
      (error: Error) => error.message,
    );
    expect(again).toContain("déjà installée");
  });
});

describe("sign-up, sign-in and sign-out", () => {
  let t: TestServer;
  let admin: SignedIn;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    // The tests below sign in with other spellings of this address and expect it back with the
    // capitals typed here.
    admin = await registerOrg(t, { email: "Admin@Client.test", org: "Banque du Plateau" });
  });
  afterAll(() => t.stop());

  test("sign-up creates an organisation on a 30-day trial", async () => {
    expect(admin.user).toMatchObject({
      role: "admin",
      super_admin: false,
      org_name: "Banque du Plateau",
      org_status: "essai",
      plan: "decouverte",
    });
    const trialEnds = testSql(t.server.db, "SELECT trial_ends FROM orgs WHERE id = ?").get(
      admin.user.org_id,
    ) as { trial_ends: string };
    // Thirty days of 86,400,000 ms are added to the current time, and the first ten characters of
    // the ISO text keep the UTC day, the form in which trial_ends is stored.
    const expected = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    expect(trialEnds.trial_ends).toBe(expected);
  });

  // The rows cover direction marks (U+202E, U+2067, U+2069), ordinary control characters including
  // a line feed, U+0085 from the upper control range, and the line separator U+2028. The title
  // uses %j so that these mostly invisible characters are printed in quoted form.
  test.each([
    ["org", "Banque\u202e", "Champ « Organisation » ne peut pas contenir de caractère de contrôle."],
    ["org", "\u2067Banque\u2069", "Champ « Organisation » ne peut pas contenir de caractère de contrôle."],
    ["full_name", "Awa\u0007", "Champ « Votre nom » ne peut pas contenir de caractère de contrôle."],
    ["full_name", "Awa\nKone", "Champ « Votre nom » ne peut pas contenir de caractère de contrôle."],
    ["full_name", "Awa\u0085Kone", "Champ « Votre nom » ne peut pas contenir de caractère de contrôle."],
    [
      "org",
      "Banque\u2028du Plateau",
      "Champ « Organisation » ne peut pas contenir de caractère de contrôle.",
    ],
  ])("sign-up refuses a %s holding control or direction characters: %j", async (field, value, error) => {
    const answer = await t.post("/api/register", {
      org: "Société",
      email: `controle-${field}-${value.length}@client.test`,
      full_name: "Awa",
      password: testPassword,
      [field]: value,
    });
    expect(answer.body.error).toBe(error);
  });

  test("sign-up keeps names in their composed form", async () => {
    // Each accent is sent as a separate U+0301 after its letter, so "Zoe" plus the accent is four
    // code units; the name comes back as three, with a single é.
    const answer = await t.post<SignedIn>("/api/register", {
      org: "Socie\u0301te\u0301 d’E\u0301te\u0301",
      email: "compose@client.test",
      full_name: "Zoe\u0301",
      password: testPassword,
    });
    expect([answer.body.data.user.org_name, answer.body.data.user.full_name]).toEqual([
      "Société d’Été",
      "Zoé",
    ]);
  });

  test("sign-up refuses an address already in use, whatever its case", async () => {
    const answer = await t.post("/api/register", {
      org: "X",
      email: "admin@client.TEST",
      full_name: "X",
      password: testPassword,
    });
    expect(answer.body).toMatchObject({
      ok: false,
      error: "Un compte existe déjà pour cette adresse : connectez-vous.",
    });
  });

  test("status carries the user only with a valid token", async () => {
    const withToken = await t.request<Status>("GET", "/api/status", { token: admin.token });
    const withBadToken = await t.request<Status>("GET", "/api/status", { token: "not-a-token" });
    // The address is shown as it was typed at sign-up; case is ignored when comparing, not removed
    // when storing.
    expect(withToken.body.data.user?.email).toBe("Admin@Client.test");
    // A bad token is no error on this route: it answers 200 without a user, whereas a call such as
    // auth.profile answers 401 after logout.
    expect(withBadToken.status).toBe(200);
    expect(withBadToken.body.data.user).toBeUndefined();
  });

  test("login ignores the address's case and records the device", async () => {
    // The address has spaces around it as well as different case, and both must be ignored for the
    // account to be found.
    const answer = await t.post<SignedIn & { need2fa: boolean }>("/api/login", {
      email: " ADMIN@client.test ",
      password: testPassword,
      device: "OSTREL iPhone",
    });
    expect(answer.body.data).toMatchObject({ need2fa: false, user: { id: admin.user.id } });
    // The list is asked for with the new token, and must include the device name sent at login.
    const sessions = await t.call<Array<{ device: string }>>(answer.body.data.token, "auth.sessions");
    expect(sessions.body.data.map((s) => s.device)).toContain("OSTREL iPhone");
  });

  // One row has a real account with a wrong password, the other a well-formed password with no
  // account. Identical answers keep the route from revealing which addresses have an account.
  test.each([
    ["wrong password", { email: "admin@client.test", password: "mauvais-mot-de-passe" }],
    ["unknown account", { email: "personne@client.test", password: testPassword }],
  ])("login refuses a %s with the same words", async (_label, body) => {
    const answer = await t.post("/api/login", body);
    expect(answer.body).toEqual({
      ok: false,
      data: null,
      error: "Adresse e-mail ou mot de passe incorrect.",
    });
  });

  test("logout ends the session", async () => {
    // A separate session is opened so that ending it leaves the shared admin token alone.
    const session = await t.post<SignedIn>("/api/login", {
      email: "admin@client.test",
      password: testPassword,
    });
    const token = session.body.data.token;
    expect((await t.post("/api/logout", {}, token)).body).toEqual({ ok: true, data: { ok: true } });
    // The same token was accepted one call earlier, so the 401 shows that the session was ended on
    // the server.
    expect((await t.call(token, "auth.profile")).status).toBe(401);
  });

  test("repeated failures for one account are stopped, even with the right password", async () => {
    // This account is registered for this test alone, so the block on it doesn't stop the admin
    // account that other tests sign in with.
    const victim = await registerOrg(t, { email: "cible@client.test" });
    for (let i = 0; i < 8; i += 1)
      await t.post("/api/login", { email: "cible@client.test", password: "essai-au-hasard" });
    // After eight wrong passwords, the ninth attempt has the right one and still gets 429: the
    // limit takes precedence over a correct password.
    const blocked = await t.post("/api/login", { email: "cible@client.test", password: testPassword });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe("Trop de tentatives : réessayez dans quelques minutes.");
    expect(victim.token).toBeTruthy();
  });
});

describe("two-factor sign-in", () => {
  let t: TestServer;
  let secret: string;
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    const admin = await registerOrg(t, { email: "double@client.test" });
    secret = newTotpSecret();
    // Two-factor sign-in is switched on directly in the database. The column gets the sealed form
    // of the secret, while the plain one stays in the variable to generate codes from.
    testSql(t.server.db, "UPDATE users SET totp_secret = ?, totp_enabled = 1 WHERE id = ?").run(
      t.server.services.secrets.seal(secret),
      admin.user.id,
    );
  });
  afterAll(() => t.stop());

  // With no argument the code key is left out of the body altogether, which is how a first sign-in
  // step looks before a code is asked for.
  const login = (code?: string) =>
    t.post<{ need2fa?: boolean; token?: string }>("/api/login", {
      email: "double@client.test",
      password: testPassword,
      ...(code === undefined ? {} : { code }),
    });

  test("without a code: need2fa and no token", async () => {
    // The password is right, yet the exact comparison allows no token beside need2fa.
    expect((await login()).body).toEqual({ ok: true, data: { need2fa: true } });
  });

  test("a wrong code is refused", async () => {
    expect((await login("000000")).body).toMatchObject({
      ok: false,
      error: "Code de vérification incorrect.",
    });
  });

  test("the current code, even typed with a space, signs in", async () => {
    const code = await generate({ secret });
    // The code is cut after its third digit, so 123456 would be sent as "123 456".
    const answer = await login(`${code.slice(0, 3)} ${code.slice(3)}`);
    expect(answer.body.data.token).toBeTruthy();
  });
});

describe("sign-up switched off", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ signup: false });
    // Setup still works with sign-up off: installing the platform is separate from registering an
    // organisation.
    await setupPlatform(t);
  });
  afterAll(() => t.stop());

  test("the status says so and register is refused", async () => {
    // The status only announces the setting; the request below checks that the route itself
    // enforces it.
    expect((await t.request<Status>("GET", "/api/status")).body.data.signup).toBe(false);
    const answer = await t.post("/api/register", {
      org: "X",
      email: "x@client.test",
      full_name: "X",
      password: testPassword,
    });
    expect(answer.body.error).toContain("Les inscriptions sont fermées");
  });
});
