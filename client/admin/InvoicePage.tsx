/*
 * Reads one invoice by the id in the route and lays it out for printing: the provider and the
 * customer, the lines, the totals and the payment state. The id is checked first, then the reading
 * is requested, and the layout is drawn once an invoice is there. Printing goes through the
 * browser's own dialog, which also offers PDF. The totals and the tax are shown as the server sent
 * them; only the amount of the plan line is worked out here.
 */
import { Printer } from "lucide-react";
import { useServerData } from "../core/offline/useServerData";
import type { RoutePageProps } from "../core/routeTable";
import { providerCity, providerCountry, providerName, providerPhone } from "../core/signIn/providerSettings";
import { Loading } from "../shell/Loading";
import { Money } from "../shell/Money";
import { numericDay } from "./adminDates";
import "./invoice.css";

/** The printable invoice at "/facture/:id"; printing hides the application around it. */
export function InvoicePage({ params }: RoutePageProps) {
  // Route parameters are text: "12" becomes 12, while "abc" becomes NaN and an empty text becomes
  // 0, both turned down by the next check.
  const id = Number(params.id);
  // Ids are whole numbers from 1 up. The safe integer test also refuses numbers above 2^53 - 1,
  // where rounding could turn the id into a different one.
  const valid = Number.isSafeInteger(id) && id > 0;
  // Hooks must run on each render in the same order, so a bad id can't return before this call; it
  // passes an empty method name instead of the billing one.
  const { data: invoice } = useServerData(valid ? "billing.invoice" : "", { id });
  // An invoice that can't be read (unknown, not ours, offline) keeps the page waiting.
  if (!invoice) return <Loading />;
  // The customer block drops empty lines. For the IFU and RCCM an empty value stays an empty text
  // through the && and is filtered out, so no bare label is printed. The plan line multiplies
  // users by unit price, so 5 users at 2000 print 10000, and the storage line appears only above
  // zero. The total before tax is not added up from these lines, so a new kind of line here would
  // not change it.
  const { org } = invoice;

  return (
    <section className="page invoice-page">
      <div className="invoice-toolbar">
        <button type="button" className="btn btn-primary" onClick={() => window.print()}>
          <Printer size={16} aria-hidden="true" /> Imprimer / PDF
        </button>
      </div>
      <article className="card invoice-card">
        <header className="invoice-head">
          <img src={`${import.meta.env.BASE_URL}wordmark.svg`} height={44} alt="OSTREL" />
          <div className="invoice-title">
            <h1>Facture {invoice.number}</h1>
            <p>Période {invoice.period}</p>
            <p>Échéance {numericDay(invoice.due_date)}</p>
          </div>
        </header>
        <div className="invoice-parties">
          <address>
            <strong>{providerName}</strong>
            <br />
            {providerCity}, {providerCountry}
            <br />
            {providerPhone}
          </address>
          <address>
            <strong>{org.name}</strong>
            {[org.address, org.phone, org.ifu && `IFU ${org.ifu}`, org.rccm && `RCCM ${org.rccm}`]
              .filter((line) => line !== "")
              .map((line) => (
                <span key={line}>
                  <br />
                  {line}
                </span>
              ))}
          </address>
        </div>
        <table className="table invoice-lines">
          <thead>
            <tr>
              <th scope="col">Désignation</th>
              <th scope="col" className="num">
                Qté
              </th>
              <th scope="col" className="num">
                Prix unitaire
              </th>
              <th scope="col" className="num">
                Montant HT
              </th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>OSTREL — offre {invoice.plan_label}</td>
              <td className="num">{invoice.users}</td>
              <td className="num">
                <Money value={invoice.unit_price} />
              </td>
              <td className="num">
                <Money value={invoice.users * invoice.unit_price} />
              </td>
            </tr>
            {invoice.extra_storage > 0 && (
              <tr>
                <td>Stockage supplémentaire</td>
                <td />
                <td />
                <td className="num">
                  <Money value={invoice.extra_storage} />
                </td>
              </tr>
            )}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row" colSpan={3} className="num">
                Total HT
              </th>
              <td className="num">
                <Money value={invoice.amount_ht} />
              </td>
            </tr>
            <tr>
              <th scope="row" colSpan={3} className="num">
                TVA 18 %
              </th>
              <td className="num">
                <Money value={invoice.tva} />
              </td>
            </tr>
            <tr className="invoice-total">
              <th scope="row" colSpan={3} className="num">
                Total TTC
              </th>
              <td className="num">
                <Money value={invoice.amount_ttc} />
              </td>
            </tr>
          </tfoot>
        </table>
        <p className="small muted">
          {invoice.status === "payee"
            ? `Payée le ${numericDay(invoice.paid_at ?? "")} (${invoice.pay_method ?? ""}).`
            : "Paiement : Orange Money, Moov Money, virement bancaire ou chèque à l’ordre d’Orvane."}
        </p>
      </article>
    </section>
  );
}
