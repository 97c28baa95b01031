/*
 * Drives the account methods over HTTP, with WebSockets to see sessions end, against one server
 * that the whole file shares. People are registered per suite or per test, and each action goes
 * through a session token. The suites then read the effect back through another method, a fresh
 * sign-in or the database. Closing sockets and 401 answers show that a session has ended, while a
 * 200 shows that one was left alone.
 */
import { generate } from "otplib";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testSql } from "../db/testSql";
import {
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";

/**
 * The whole answer of `auth.profile`. The save test compares it with `toEqual`, so a field added
 * to the answer must be added there too.
 */
type Profile = {
  full_name: string;
  title: string;
  phone: string;
  email: string;
  status: string;
  lang: string;
  totp_enabled: boolean;
};
/**
 * Only the part of a session these tests read: the method also answers with `ip` and `created_at`.
 */
type Session = { id: number; device: string; current: boolean };

/**
 * Assigned in the hook below; the helpers read it at each call, so they work only inside hooks and
 * tests.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // File-level hooks run before those of the suites, so every organisation is registered on a
  // platform already set up.
  await setupPlatform(t);
});
afterAll(() => t.stop());

const profile = async (token: string) => (await t.call<Profile>(token, "auth.profile")).body.data;
const sessions = async (token: string) => (await t.call<Session[]>(token, "auth.sessions")).body.data;
/**
 * Gives the whole body rather than its data, so a caller can read the error of a refused sign-in
 * as well as the token of an accepted one.
 */
const login = async (email: string, password = testPassword, device = "OSTREL Windows") =>
  (await t.post<SignedIn>("/api/login", { email, password, device })).body;
/**
 * Uses a plain read as a probe: 200 while the token's session lives, 401 once it has been ended.
 */
const status = async (token: string) => (await t.call(token, "auth.profile")).status;

/** The event socket of a session; `closed` gives its close code. */
async function openSocket(token: string): Promise<{ closed: Promise<number> }> {
  // Only the leading "http" is replaced, so an "https" address becomes "wss" and keeps its
  // encryption.
  const socket = new WebSocket(`${t.url.replace(/^http/, "ws")}/ws?token=${token}`);
  // Listens for the close before waiting for the opening, so that a close coming right after it
  // isn't missed.
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  await new Promise((resolve) => socket.once("open", resolve));
  // The promise travels inside an object: returned bare from an async function, it would be
  // awaited too, and the caller would wait for the close instead of the opening.
  return { closed };
}

// One person serves the whole suite, and the saved profile stays for the refusals, which therefore
// compare with what they read just before rather than with fixed values.
describe("auth.saveProfile", () => {
  let person: SignedIn;
  beforeAll(async () => {
    person = await registerOrg(t, { email: "profil@client.test", full_name: "Awa Koné" });
  });

  test("saves the editable fields, composed and trimmed, and ignores the e-mail and the two-factor flag", async () => {
    // Two-factor is really switched on first, with a code computed from the secret just received.
    // The `false` sent below then contradicts the stored flag, and would show if it were saved.
    const setup = (await t.call<{ secret: string }>(person.token, "twofa.setup")).body.data;
    const code = await generate({ secret: setup.secret });
    expect((await t.call(person.token, "twofa.enable", { code })).body.ok).toBe(true);

    // A whole record read before two-factor was switched on, edited and sent back.
    const answer = await t.call(person.token, "auth.saveProfile", {
      full_name: "  Awa Kone\u0301 ",
      title: "Comptable",
      phone: "+225 07 08 09 10",
      status: "absent",
      lang: "en",
      email: "ailleurs@pirate.test",
      totp_enabled: false,
    });
    expect(answer.body).toEqual({ ok: true, data: { ok: true } });
    // The name was sent with "e" followed by a combining accent and with outer spaces. `toEqual`
    // tells that form from the single letter "é", so this checks the composition as well as the
    // trimming.
    expect(await profile(person.token)).toEqual({
      full_name: "Awa Koné",
      title: "Comptable",
      phone: "+225 07 08 09 10",
      email: "profil@client.test",
      status: "absent",
      lang: "en",
      totp_enabled: true,
    });
  });

  // Each row breaks one field of a valid profile, so the error can come from that field alone. The
  // title has 121 characters, one over the limit of 120, and U+202E is an invisible mark that
  // reverses the text after it.
  test.each([
    [{ full_name: "   " }, "Le nom complet ne peut pas être vide."],
    [{ full_name: "Awa\u202Egnp" }, "Le nom complet ne peut pas contenir de caractère de contrôle."],
    [{ title: "x".repeat(121) }, "La fonction est trop longue (120 caractères au plus)."],
    [
      { phone: "07 08 <script>" },
      "Le téléphone ne peut contenir que des chiffres, des espaces et les signes + ( ) . - /.",
    ],
    [{ status: "occupe" }, "Argument invalide : status (valeur non prévue)."],
    [{ lang: "de" }, "Argument invalide : lang (valeur non prévue)."],
  ])("refuses %j and changes nothing", async (fields, error) => {
    // The bad field is spread last so that it replaces the valid one.
    const before = await profile(person.token);
    expect((await t.call(person.token, "auth.saveProfile", { ...before, ...fields })).body).toMatchObject({
      ok: false,
      error,
    });
    expect(await profile(person.token)).toEqual(before);
  });
});

describe("auth.revokeSession", () => {
  test("ends the caller's own other session, whose next call answers 401, and never another person's", async () => {
    const ana = await registerOrg(t);
    const ben = await registerOrg(t);
    const anaPhone = (await login(ana.user.email, testPassword, "OSTREL iPhone")).data;

    // Asked with the browser's token, hence `current` on that session and not on the phone's. The
    // revocation below takes `listed[0]` for the phone, so it relies on the order checked here.
    const listed = await sessions(ana.token);
    expect(listed.map((s) => [s.device, s.current])).toEqual([
      ["OSTREL iPhone", false],
      ["OSTREL Navigateur", true],
    ]);
    // A real id, but Ben's: the refusal has to come from the owner check, not from a missing row.
    const benSession = (await sessions(ben.token))[0];
    expect((await t.call(ana.token, "auth.revokeSession", { id: benSession.id })).body).toMatchObject({
      ok: false,
      error: "Session introuvable.",
    });
    expect(await status(ben.token)).toBe(200);

    // Opened before the revocation, because the test is about a connection already alive when its
    // session ends.
    const phoneSocket = (await openSocket(anaPhone.token)).closed;
    expect((await t.call(ana.token, "auth.revokeSession", { id: listed[0].id })).body.ok).toBe(true);
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol; here 4401 is
    // what a client receives when its session is ended.
    expect(await phoneSocket).toBe(4401);
    expect(await status(anaPhone.token)).toBe(401);
    expect(await status(ana.token)).toBe(200);
    expect((await sessions(ana.token)).map((s) => s.device)).toEqual(["OSTREL Navigateur"]);
  });
});

describe("auth.changePassword", () => {
  test("checks the current password, then ends every other session and keeps the caller's", async () => {
    const person = await registerOrg(t);
    const email = person.user.email;
    // Two sessions opened with the old password, beside the caller's own from the registration.
    const others = [(await login(email)).data, (await login(email, testPassword, "OSTREL iPhone")).data];
    // Waits for both sockets to open, then keeps only their close promises, to be awaited after
    // the change.
    const closed = (await Promise.all(others.map((other) => openSocket(other.token)))).map((s) => s.closed);
    const next = "une-toute-nouvelle-phrase";

    // The new password is long enough here: its length is checked first, and a short one would
    // hide the answer about the current password.
    expect(
      (await t.call(person.token, "auth.changePassword", { current: "pas-le-bon", next })).body,
    ).toMatchObject({ ok: false, error: "Mot de passe actuel incorrect." });
    // "court" has 5 characters where 8 are needed. The handler refuses it before counting an
    // attempt or verifying the current password.
    expect(
      (await t.call(person.token, "auth.changePassword", { current: testPassword, next: "court" })).body,
    ).toMatchObject({ ok: false, error: "Mot de passe trop court : 8 caractères au moins." });
    // Neither refusal may end a session, so the others must still answer before the real change.
    expect(await status(others[0].token)).toBe(200);

    expect((await t.call(person.token, "auth.changePassword", { current: testPassword, next })).body).toEqual(
      { ok: true, data: { ok: true } },
    );
    expect(await Promise.all(closed)).toEqual([4401, 4401]);
    for (const other of others) expect(await status(other.token)).toBe(401);
    expect(await status(person.token)).toBe(200);
    // The rows are gone, so whatever hangs on a session (push subscriptions) goes with it.
    expect(
      testSql(t.server.db, "SELECT COUNT(*) FROM sessions WHERE user_id = ?").pluck().get(person.user.id),
    ).toBe(1);
    expect((await login(email)).error).toBe("Adresse e-mail ou mot de passe incorrect.");
    expect((await login(email, next)).ok).toBe(true);
    const notices = await t.call<{ items: Array<{ event: string; title: string }> }>(
      person.token,
      "notifications.list",
      {},
    );
    // Neither password reaches the audit log; the wrong guess is recorded as such.
    const audit = testSql(
      t.server.db,
      "SELECT action, details FROM audit_log WHERE user_id = ? AND action LIKE 'auth.changePassword%' ORDER BY id",
    ).all(person.user.id);
    // Three calls leave two entries. The short password was refused before anything was recorded,
    // and a call's ordinary entry is written only after it succeeds. The last details are empty
    // because this method's arguments are withheld whatever their names.
    expect(audit).toEqual([
      { action: "auth.changePasswordFailed", details: "mot de passe actuel incorrect" },
      { action: "auth.changePassword", details: "" },
    ]);
    expect(JSON.stringify(testSql(t.server.db, "SELECT * FROM audit_log").all())).not.toContain(next);
    expect(notices.body.data.items.map(({ event, title }) => [event, title])).toContainEqual([
      "securite",
      "Votre mot de passe a été modifié",
    ]);
  });

  test("wrong current passwords count with the sign-in failures and meet their limit", async () => {
    // A new account, since attempts are reserved under the caller's e-mail and IP: the failures of
    // the previous test's account don't carry over by e-mail.
    const person = await registerOrg(t);
    // The new password passes the length rule, so each call reaches the limiter.
    const wrong = () =>
      t.call(person.token, "auth.changePassword", { current: "pas-le-bon", next: "une-autre-phrase" });
    const answers = [];
    // One call at a time, so that the answers come in the order of the attempts.
    for (let attempt = 0; attempt < 9; attempt += 1) answers.push((await wrong()).body.error);
    expect(answers.slice(0, 8)).toEqual(Array(8).fill("Mot de passe actuel incorrect."));
    // Attempts 1 to 8 get as far as the password check; for the ninth, `reserve` gives null and
    // the handler refuses before verifying anything.
    expect(answers[8]).toBe("Trop de tentatives : réessayez dans quelques minutes.");
    // The right one is refused too while the limit holds: guessing from a session gains nothing.
    expect(
      (await t.call(person.token, "auth.changePassword", { current: testPassword, next: "une-autre-phrase" }))
        .body.error,
    ).toBe("Trop de tentatives : réessayez dans quelques minutes.");
  });
});
