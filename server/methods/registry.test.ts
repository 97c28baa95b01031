/*
 * Pins the French sentences that describeIssue makes from zod errors. Each case parses a value
 * that must fail and hands the resulting error over, so the tests follow the issues zod really
 * produces, not handmade ones. A second test guards against zod's own type names showing through.
 */
import { describe, expect, test } from "vitest";
import { z } from "zod";
import { describeIssue } from "./registry";

/**
 * Throws when the value parses, so a case that stops being invalid fails loudly instead of
 * comparing nothing.
 */
function refusalFor(schema: z.ZodType, value: unknown): string {
  const parsed = schema.safeParse(value);
  if (parsed.success) throw new Error("the value was expected to fail");
  return describeIssue(parsed.error);
}

describe("describeIssue", () => {
  // Each row holds a label, a schema, a bad value and the full sentence. Some rows pin less
  // obvious paths: 2 ** 60 is whole but beyond the safe limit of 2 ** 53 - 1, so it reads as too
  // large; unknown keys are named themselves; and a missing argument object has an empty path, so
  // the field is called args.
  test.each([
    [
      "a fraction for a whole number",
      z.object({ size: z.number().int() }),
      { size: 1.5 },
      "Argument invalide : size (un nombre entier attendu).",
    ],
    [
      "a fraction for z.int()",
      z.object({ size: z.int() }),
      { size: 2.5 },
      "Argument invalide : size (un nombre entier attendu).",
    ],
    [
      "text for a big integer",
      z.object({ n: z.bigint() }),
      { n: "1" },
      "Argument invalide : n (un nombre entier attendu).",
    ],
    [
      "text for a date",
      z.object({ at: z.date() }),
      { at: "hier" },
      "Argument invalide : at (une date attendue).",
    ],
    [
      "a number for a list",
      z.object({ ids: z.array(z.number()) }),
      { ids: 3 },
      "Argument invalide : ids (une liste attendue).",
    ],
    [
      "a value where none is allowed",
      z.object({ gone: z.null() }),
      { gone: 1 },
      "Argument invalide : gone (aucune valeur attendue).",
    ],
    [
      "a nested field",
      z.object({ item: z.object({ ok: z.boolean() }) }),
      { item: { ok: "oui" } },
      "Argument invalide : item.ok (vrai ou faux attendu).",
    ],
    [
      "a literal mismatch",
      z.object({ kind: z.literal("file") }),
      { kind: "folder" },
      "Argument invalide : kind (valeur non prévue).",
    ],
    [
      "a negative count",
      z.object({ size: z.number().int().nonnegative() }),
      { size: -1 },
      "Argument invalide : size (trop petit).",
    ],
    [
      "an integer past the safe range",
      z.object({ size: z.number().int() }),
      { size: 2 ** 60 },
      "Argument invalide : size (trop grand).",
    ],
    [
      "an empty name",
      z.object({ name: z.string().min(1) }),
      { name: "" },
      "Argument invalide : name (trop court).",
    ],
    [
      "too many items",
      z.object({ ids: z.array(z.number()).max(1) }),
      { ids: [1, 2] },
      "Argument invalide : ids (trop d’éléments).",
    ],
    ["two unknown keys", z.strictObject({}), { a: 1, b: 2 }, "Argument invalide : a, b (champs inconnus)."],
    [
      "a step that is not a multiple",
      z.object({ n: z.number().multipleOf(5) }),
      { n: 7 },
      "Argument invalide : n (pas un multiple de 5).",
    ],
    [
      "no arguments at all",
      z.object({ id: z.number() }),
      undefined,
      "Argument invalide : args (un objet attendu).",
    ],
  ])("words %s as plain French", (_label, schema, value, message) => {
    expect(refusalFor(schema, value)).toBe(message);
  });

  // Type names missing from the phrase table must not reach the user either.
  test("no zod type name ever leaks into the sentence", () => {
    const schema = z.object({
      a: z.symbol(),
      b: z.map(z.string(), z.number()),
      c: z.set(z.number()),
      d: z.tuple([z.number()]),
    });
    // describeIssue words only the first issue, so each value satisfies one more field than the
    // last and moves the failure on from a to b, c and d.
    for (const value of [
      { a: 1 },
      { a: Symbol("x"), b: 1 },
      { a: Symbol("x"), b: new Map(), c: 1 },
      { a: Symbol("x"), b: new Map(), c: new Set(), d: 1 },
    ]) {
      // The word boundaries let the French « symbole » pass while a bare "symbol" fails.
      expect(refusalFor(schema, value)).not.toMatch(/\b(symbol|map|set|tuple|int|nan|bigint)\b/);
    }
  });
});
