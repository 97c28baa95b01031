/*
 * Follows one account through the life of its two-factor sign-in: set-up, activation, sign-in,
 * change of key and switching off. The tests form a single story and must run in order, each
 * starting from the state the last one left, with the active key handed on in a shared variable.
 * Time is faked and moved by hand, because a code works once and a test needing a fresh one has to
 * move the clock or take the next step's code.
 */
import { generate } from "otplib";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import {
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { testSql } from "../db/testSql";

type Setup = { secret: string; url: string };
type Login = { need2fa?: boolean; token?: string };

const email = "double@client.test";
let t: TestServer;
let user: SignedIn;
/** The clock the server and the authenticator share; only Date is faked, so sockets and timers run as usual. */
let now = 0;

/** Moves to the middle of the next 30-second step, so each phase has fresh codes. */
const nextStep = () => {
  // From 65 000 ms this gives 100 000, ten seconds into the step that starts at 90 000. Each
  // further call adds exactly 30 seconds.
  now = (Math.floor(now / 30_000) + 1) * 30_000 + 10_000;
  // The server runs in this process, so setting Date here moves its clock too.
  vi.setSystemTime(now);
};
/** The authenticator's code, `steps` periods away from the shared clock. */
const code = (secret: string, steps = 0) => generate({ secret, epoch: Math.floor(now / 1000) + steps * 30 });

/**
 * Sends no proof, so it works only while two-factor sign-in is off.
 */
const setup = async () => (await t.call<Setup>(user.token, "twofa.setup")).body.data;
const call = (name: string, args?: unknown) => t.call(user.token, name, args);
const enabled = async () =>
  (await t.call<{ totp_enabled: boolean }>(user.token, "auth.profile")).body.data.totp_enabled;
/**
 * Without an argument the code field is left out altogether, as in the first stage of a sign-in.
 */
const login = (withCode?: string) =>
  t.post<Login>("/api/login", {
    email,
    password: testPassword,
    ...(withCode === undefined ? {} : { code: withCode }),
  });
/**
 * A refusal carries no data and a request for a code no token; both give false.
 */
const signsIn = async (withCode: string) => Boolean((await login(withCode)).body.data?.token);

beforeAll(async () => {
  // Done before the server starts, so that it never sees the real time.
  vi.useFakeTimers({ toFake: ["Date"] });
  now = Date.now();
  nextStep();
  t = await startTestServer();
  await setupPlatform(t);
  user = await registerOrg(t, { email });
});
afterAll(async () => {
  await t.stop();
  vi.useRealTimers();
});

describe("two-factor enrolment", () => {
  // Holds the key later tests make codes from; the change of key replaces it.
  let first: Setup;

  test("set-up gives a key and an address naming OSTREL, keeps the key sealed and turns nothing on yet", async () => {
    first = await setup();
    const address = new URL(first.url);
    expect(address.protocol).toBe("otpauth:");
    expect(address.searchParams.get("issuer")).toBe("OSTREL");
    expect(address.searchParams.get("secret")).toBe(first.secret);
    expect(decodeURIComponent(address.pathname)).toContain(email);

    const stored = testSql(t.server.db, "SELECT totp_pending FROM users WHERE id = ?").get(user.user.id) as {
      totp_pending: string;
    };
    // The column must not show the key as it is, yet opening it has to give the same key back.
    expect(stored.totp_pending).not.toContain(first.secret);
    expect(t.server.services.secrets.open(stored.totp_pending)).toBe(first.secret);
    expect(await enabled()).toBe(false);
    // A key that is only pending does not change how the person signs in.
    expect((await login()).body.data).toMatchObject({ need2fa: false });
  });

  // Codes are given as functions because first is still empty when this table is built.
  test.each([
    ["a wrong code", () => "000000"],
    ["a code three steps ahead", () => code(first.secret, 3)],
    ["letters", () => "abcdef"],
  ])("enable refuses %s and stays off", async (_label, typed) => {
    // A refused code leaves the set-up pending: the next test enables the same key without
    // starting again.
    expect((await call("twofa.enable", { code: await typed() })).body).toMatchObject({
      ok: false,
      error: "Code de vérification incorrect.",
    });
    expect(await enabled()).toBe(false);
  });

  test("enable accepts the previous step's code; sign-in then asks for a code and never takes one twice", async () => {
    // A code from 30 seconds earlier is accepted, which allows for a clock running slightly late.
    const enrolment = await code(first.secret, -1);
    expect((await call("twofa.enable", { code: enrolment })).body).toEqual({ ok: true, data: { ok: true } });
    expect(await enabled()).toBe(true);

    // The password was right, but the answer asks for a code and gives no token.
    expect((await login()).body).toEqual({ ok: true, data: { need2fa: true } });
    // This code was within the window a moment ago; it is refused because enabling used it up.
    expect((await login(enrolment)).body).toMatchObject({
      ok: false,
      error: "Code de vérification incorrect.",
    });
    const current = await code(first.secret);
    expect(await signsIn(current)).toBe(true);
    expect(await signsIn(current)).toBe(false);
    // The next step's code is still within the window.
    expect(await signsIn(await code(first.secret, 1))).toBe(true);
  });

  test.each([
    [
      "nothing",
      undefined,
      "La double authentification est déjà active : saisissez un code de votre application ou votre mot de passe pour la changer.",
    ],
    ["a wrong code", { code: "000000" }, "Code de vérification incorrect."],
    ["a wrong password", { password: "pas-le-bon-secret" }, "Mot de passe incorrect."],
  ])(
    "while on, a set-up with %s is refused: a stolen session cannot replace the key",
    async (_l, proof, error) => {
      expect((await call("twofa.setup", proof)).body).toMatchObject({ ok: false, error });
      const stored = testSql(t.server.db, "SELECT totp_pending FROM users WHERE id = ?").get(
        user.user.id,
      ) as {
        totp_pending: string | null;
      };
      // Enabling emptied the pending column, and a refused set-up must leave it empty.
      expect(stored.totp_pending).toBeNull();
    },
  );

  test("a new set-up, proven by the password or a current code, leaves the active key in force until its own code enables it", async () => {
    // The last sign-in used the code one step ahead, so a single move would land on that spent
    // step; the second reaches a fresh one.
    nextStep();
    nextStep();
    expect((await call("twofa.setup", { password: testPassword })).body.ok).toBe(true);
    // Proves itself with the first key's code and replaces the pending key from the set-up just
    // before.
    const second = (await t.call<Setup>(user.token, "twofa.setup", { code: await code(first.secret) })).body
      .data;
    // That proof spent the current step's code, so the sign-in below needs the next one.
    nextStep();
    expect(await signsIn(await code(first.secret))).toBe(true);
    // The new key's code opens nothing while the key is pending.
    expect(await signsIn(await code(second.secret, 1))).toBe(false);

    nextStep();
    expect((await call("twofa.enable", { code: await code(second.secret) })).body.ok).toBe(true);
    nextStep();
    expect(await signsIn(await code(first.secret))).toBe(false);
    expect(await signsIn(await code(second.secret))).toBe(true);
    // From here the second key is the active one, and the remaining tests read it from first.
    first = second;
  });

  test("disable needs a fresh valid code, then sign-in asks for none", async () => {
    nextStep();
    const used = await code(first.secret);
    expect(await signsIn(used)).toBe(true);
    // Sign-in and switching off share the record of used codes, so one spent on the first is
    // refused by the second.
    expect((await call("twofa.disable", { code: used })).body).toMatchObject({
      ok: false,
      error: "Code de vérification incorrect.",
    });
    expect(await enabled()).toBe(true);

    // The next step's code is within the window and unused, so the clock need not move.
    expect((await call("twofa.disable", { code: await code(first.secret, 1) })).body).toEqual({
      ok: true,
      data: { ok: true },
    });
    expect(await enabled()).toBe(false);
    expect((await login()).body.data).toMatchObject({ need2fa: false });
  });

  test.each([
    [
      "enable without a set-up",
      "twofa.enable",
      "Aucune activation en cours : recommencez depuis « Activer ».",
    ],
    ["disable while off", "twofa.disable", "La double authentification n’est pas activée."],
  ])("refuses %s", async (_label, name, error) => {
    // Both cases rely on the previous test having left two-factor sign-in off with no set-up
    // pending.
    expect((await call(name, { code: "123456" })).body).toMatchObject({ ok: false, error });
  });
});
