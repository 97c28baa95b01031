/*
 * Shows the operator a table of invoices and records payments against the unpaid ones. The chosen
 * filter goes to the server as part of the query, and the answer fills the table. Pressing
 * "Encaisser" on a row puts that invoice in state, which opens the payment dialog. The dialog
 * edits a form held here rather than its own, so what was entered outlives each dialog. Once a
 * payment is recorded, the dialog closes and the list is read again.
 */
import { useState } from "react";
import { invoiceFilters, type ConsoleInvoice, type InvoiceFilter } from "../../protocol/console";
import { useServerData } from "../core/offline/useServerData";
import { Badge } from "../shell/Badge";
import { Loading } from "../shell/Loading";
import { Money } from "../shell/Money";
import { numericDate, todayUtc } from "./consoleRules";
import { PaymentDialog, type PaymentForm } from "./PaymentDialog";

/**
 * Keyed by the filter type, so a filter value added to the protocol without a label here fails
 * type checking.
 */
const filterLabels: Record<InvoiceFilter, string> = { "": "Toutes", a_payer: "À payer", payee: "Payées" };

/** The "Factures" tab: every client organisation's invoices, and the payments received. */
export function ConsoleInvoicesTab() {
  const [status, setStatus] = useState<InvoiceFilter>("");
  // The status is an argument of the call, so picking "Payées" asks again with { status: "payee"
  // }. Rows are not filtered on this side.
  const invoices = useServerData("super.invoices", { status });
  // Made once for the tab, so the last method used is the next one offered.
  const [payment, setPayment] = useState<PaymentForm>(() => ({
    method: "orange_money",
    reference: "",
    date: todayUtc(),
  }));
  // The invoice whose dialog is open, or null when none is. It is kept apart from the form above,
  // so closing the dialog clears the invoice but not the method and date.
  const [paying, setPaying] = useState<ConsoleInvoice | null>(null);

  return (
    <div className="stack">
      <div className="console-toolbar">
        <select
          className="input console-filter"
          aria-label="Filtrer les factures"
          value={status}
          onChange={(event) => setStatus(event.target.value as InvoiceFilter)}
        >
          {invoiceFilters.map((value) => (
            <option key={value} value={value}>
              {filterLabels[value]}
            </option>
          ))}
        </select>
      </div>
      {!invoices.data ? (
        <Loading />
      ) : (
        <div className="console-table-wrap">
          <table className="table">
            <thead>
              <tr>
                <th scope="col">Facture</th>
                <th scope="col">Organisation</th>
                <th scope="col">Période</th>
                <th scope="col">TTC</th>
                <th scope="col">Statut</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {invoices.data.map((invoice) => {
                // Any status other than "payee" counts as due: the row then shows its due date,
                // such as "Échéance 09/01/2027" for 2027-01-09, and offers the button.
                const paid = invoice.status === "payee";
                return (
                  <tr key={invoice.id}>
                    <td>
                      <a href={`#/facture/${invoice.id}`}>{invoice.number}</a>
                    </td>
                    <td>{invoice.org_name}</td>
                    <td>{invoice.period}</td>
                    <td>
                      <Money value={invoice.amount_ttc} />
                    </td>
                    <td>
                      {paid ? (
                        <Badge tone="good">Payée · {invoice.pay_method}</Badge>
                      ) : (
                        <Badge tone="warn">Échéance {numericDate(invoice.due_date)}</Badge>
                      )}
                    </td>
                    <td className="console-cell-end">
                      {!paid && (
                        <button type="button" className="btn btn-sm" onClick={() => setPaying(invoice)}>
                          Encaisser
                        </button>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {paying && (
        <PaymentDialog
          invoice={paying}
          form={payment}
          onChange={setPayment}
          onClose={() => setPaying(null)}
          onPaid={() => {
            setPaying(null);
            // Nothing here edits the row itself: it turns to "Payée" only when this new read
            // brings the changed status.
            void invoices.reload();
          }}
        />
      )}
    </div>
  );
}
