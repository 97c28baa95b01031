import { formatMoney } from "./formatMoney";

/** An amount, written the French way and kept on one line. */
export function Money({ value, currency = "FCFA" }: { value: unknown; currency?: string }) {
  return <span className="money">{formatMoney(value, currency)}</span>;
}
