const wholeNumber = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });

/** A whole amount with the French grouping of thousands, then the currency; a non-number counts as 0. */
export function formatMoney(value: unknown, currency = "FCFA"): string {
  // `|| 0` also turns the -0 of a small negative amount into 0.
  const amount = typeof value === "number" && Number.isFinite(value) ? Math.round(value) || 0 : 0;
  return `${wholeNumber.format(amount)} ${currency}`;
}
