import { describe, expect, test } from "vitest";
import { invoiceAmounts, vatOf } from "./plans";

describe("invoice amounts", () => {
  test.each([
    // amount before tax, VAT: 18 % rounded to the franc, halves up
    [0, 0],
    [2500, 450],
    [25, 5], // 4.5 goes up
    [24, 4], // 4.32 goes down
    [30_000, 5400],
    [1_234_567, 222_222], // 222 222.06
    [1_234_575, 222_224], // 222 223.5 goes up
  ])("VAT of %i FCFA is %i", (net, tva) => {
    expect(vatOf(net)).toBe(tva);
  });

  test("prices every user at the plan's price and adds the extra storage before tax", () => {
    expect(invoiceAmounts(12, 2500, 0)).toEqual({ amount_ht: 30_000, tva: 5400, amount_ttc: 35_400 });
    expect(invoiceAmounts(3, 5000, 4000)).toEqual({ amount_ht: 19_000, tva: 3420, amount_ttc: 22_420 });
  });
});
