import { expect, test } from "vitest";
import { fromOwnPage } from "./origins";

const own = ["http://127.0.0.1:8080", "https://espace.exemple.ci"];

test.each([
  [undefined, false, true],
  ["http://127.0.0.1:8080", false, true],
  ["https://espace.exemple.ci", false, true],
  ["http://espace.exemple.ci", false, false],
  ["https://pirate.example", false, false],
  ["null", false, false],
  // The dev server's page on this machine, for a server that only this machine reaches.
  ["http://127.0.0.1:5173", true, true],
  ["http://localhost:5173", true, true],
  ["http://127.0.0.1:5173", false, false],
  ["https://pirate.example", true, false],
])("a page of %s (server on loopback: %s) counts as the server's own: %s", (origin, loopback, allowed) => {
  expect(fromOwnPage(origin, own, loopback)).toBe(allowed);
});
