/*
 * Passes hand-made environments to `readSettings` and checks the defaults it derives and the
 * values it refuses.
 */
import { expect, test } from "vitest";
import { readSettings } from "./config";

test.each([
  [{}, false],
  [{ OSTREL_HOST: "localhost" }, false],
  [{ OSTREL_HOST: "::1" }, false],
  [{ OSTREL_HOST: "0.0.0.0" }, true],
  [{ OSTREL_HOST: "192.168.1.20" }, true],
  [{ OSTREL_HOST: "0.0.0.0", OSTREL_SETUP_CODE: "0" }, false],
  [{ OSTREL_SETUP_CODE: "1" }, true],
])("with %o the first start asks for an installation code: %s", (env, asked) => {
  expect(readSettings(env).setupCode).toBe(asked);
});

test("an unreadable connection cap stops the start with its name", () => {
  expect(() => readSettings({ OSTREL_CONNECTIONS_PER_ADDRESS: "beaucoup" })).toThrow(
    "OSTREL_CONNECTIONS_PER_ADDRESS invalide : beaucoup",
  );
});

// In turn: no @, a display name with angle brackets, and two addresses separated by a comma.
test.each(["ostrel.exemple.ci", "Nom <a@b.ci>", "a@b.ci, c@d.ci"])(
  "a sender that is not one bare address (%s) stops the start with its name",
  (value) => {
    expect(() => readSettings({ OSTREL_MAIL_FROM: value })).toThrow(`OSTREL_MAIL_FROM invalide`);
  },
);
