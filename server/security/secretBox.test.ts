/*
 * Runs the secret box and the password hashes for real, with key files in temporary folders and
 * nothing mocked.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";
import { loadSecretBox } from "./secretBox";

const dir = mkdtempSync(join(tmpdir(), "ostrel-keys-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("sealed secrets open with the same key only, and the key file is private", () => {
  const box = loadSecretBox(dir);
  const sealed = box.seal("JBFHX9CSUMMI2IFV");
  expect(sealed).not.toContain("JBFHX9CSUMMI2IFV");
  expect(loadSecretBox(dir).open(sealed)).toBe("JBFHX9CSUMMI2IFV");
  // The 16-byte body ends in "==" as base64; "AA" there makes it decode to 18 bytes, so the
  // authentication tag no longer matches.
  expect(box.open(sealed.slice(0, -2) + "AA")).toBeNull();
  expect(loadSecretBox(mkdtempSync(join(tmpdir(), "ostrel-other-"))).open(sealed)).toBeNull();
  // The mask drops the file-type bits that mode also carries.
  expect(statSync(join(dir, "keys", "secret.key")).mode & 0o777).toBe(0o600);
});

test("password hashes are salted and verify", async () => {
  const [a, b] = await Promise.all([hashPassword("mot de passe"), hashPassword("mot de passe")]);
  expect(a).not.toBe(b);
  expect(await verifyPassword("mot de passe", a)).toBe(true);
  expect(await verifyPassword("mot de passé", a)).toBe(false);
  // Without any "$" the scheme is "corrompu", so this is refused before hashing.
  expect(await verifyPassword("x", "corrompu")).toBe(false);
});
