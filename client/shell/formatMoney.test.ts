/*
 * Checks rounding, grouping and the fallback to 0.
 */
import { expect, test } from "vitest";
import { formatMoney } from "./formatMoney";

// Intl's fr-FR groups thousands with a narrow no-break space.
const group = "\u202f";

// 999.5 rounds up to 1000 and so gains a separator; -0.4 rounds to -0, which must print without a
// sign. The text "1500" isn't converted.
test.each([
  [1234567, "FCFA", `1${group}234${group}567 FCFA`],
  [999.5, "FCFA", `1${group}000 FCFA`],
  [0, "FCFA", "0 FCFA"],
  [-0.4, "FCFA", "0 FCFA"],
  [-2500, "FCFA", `-2${group}500 FCFA`],
  [15000, "EUR", `15${group}000 EUR`],
  ["1500", "FCFA", "0 FCFA"],
  [Number.NaN, "FCFA", "0 FCFA"],
  [undefined, "FCFA", "0 FCFA"],
])("%j %s reads %s", (value, currency, text) => {
  expect(formatMoney(value, currency)).toBe(text);
});
