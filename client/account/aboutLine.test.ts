/*
 * Checks the About line with and without the server part, including an address of which only the
 * scheme exists.
 */
import { describe, expect, test } from "vitest";
import { aboutLine } from "./aboutLine";

describe("aboutLine", () => {
  // Must match the provider settings to the character, so a change there has to be repeated here.
  const contact = "OSTREL 2.1.0 · Orvane, Abidjan · +225 27 22 00 00 00";
  test.each([
    ["the hosted web ends at the telephone", true, "https://ostrel.orvane.ci", contact],
    [
      "a shell names the server's host",
      false,
      "https://ostrel.orvane.ci",
      `${contact} · serveur ostrel.orvane.ci`,
    ],
    ["and its port", false, "http://192.168.1.10:8080", `${contact} · serveur 192.168.1.10:8080`],
    ["nothing left is local", false, "http://", `${contact} · serveur local`],
  ])("%s", (_label, hosted, server, line) => {
    expect(aboutLine("2.1.0", hosted, server)).toBe(line);
  });
});
