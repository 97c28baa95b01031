/** The provider's plans, cheapest first; the order of every plan list. */
export const planIds = ["decouverte", "essentiel", "business", "entreprise"] as const;
export type PlanId = (typeof planIds)[number];

export const isPlanId = (value: unknown): value is PlanId => planIds.some((plan) => plan === value);

/** The price of one user for one month, in whole FCFA; null: agreed on quote, per customer. */
export const planUserPrices: Readonly<Record<PlanId, number | null>> = {
  decouverte: 0,
  essentiel: 2500,
  business: 5000,
  entreprise: null,
};

/** The plans' short names, as lists and badges show them. */
export const planLabels: Readonly<Record<PlanId, string>> = {
  decouverte: "Découverte",
  essentiel: "Essentiel",
  business: "Business",
  entreprise: "Entreprise",
};

/** The plans' full names, as the catalogue and invoices print them. */
export const planNames: Readonly<Record<PlanId, string>> = {
  decouverte: "Découverte",
  essentiel: "Essentiel",
  business: "Business",
  entreprise: "Entreprise / Administration",
};

/** One gigabyte of storage beyond the plan's, for one month, in whole FCFA. */
export const extraStoragePricePerGb = 200;

/** Value added tax, in percent of the amount before tax. */
export const vatPercent = 18;

/** The VAT of a whole amount in FCFA, rounded to the nearest franc, halves up; exact in whole numbers. */
export const vatOf = (amountHt: number): number => Math.floor((amountHt * vatPercent + 50) / 100);

export interface InvoiceAmounts {
  amount_ht: number;
  tva: number;
  amount_ttc: number;
}

/** A month's totals: every user at the plan's price, plus the extra storage. */
export function invoiceAmounts(users: number, unitPrice: number, extraStorage: number): InvoiceAmounts {
  const amountHt = users * unitPrice + extraStorage;
  const tva = vatOf(amountHt);
  return { amount_ht: amountHt, tva, amount_ttc: amountHt + tva };
}
