/*
 * Shows the plan catalogue with the organisation's current plan highlighted, then the table of its
 * invoices. Two independent readings feed it: the dashboard record gives only the plan id, and the
 * invoice list fills the table. The catalogue itself is local, so the cards are drawn before
 * either answer arrives. Nothing can be changed here; the text gives the provider's contact for
 * that, and each invoice number links to its printable page.
 */
import { useServerData } from "../core/offline/useServerData";
import { providerName, providerPhone } from "../core/signIn/providerSettings";
import { Badge } from "../shell/Badge";
import { Money } from "../shell/Money";
import { numericDay } from "./adminDates";
import { planCatalogue } from "./plans";

/** The plans with the organisation's own marked, then its invoices. */
export function SubscriptionTab() {
  // The record the policies form also starts from; only org.plan is used here.
  const { data: board } = useServerData("admin.dashboard", undefined, { refreshOnChange: false });
  // Any status other than "payee" is shown as still to pay, with the due date in the badge.
  const { data: invoices } = useServerData("admin.invoices");
  // Undefined until the record arrives; no card is marked during that time.
  const current = board?.org.plan;

  return (
    <div className="subscription-tab">
      <ul className="plan-cards">
        {planCatalogue.map((plan) => {
          // Compares ids, not labels, so a plan missing from the catalogue marks no card. When
          // false, aria-current is given undefined so that React leaves the attribute out instead
          // of writing "false".
          const mine = plan.id === current;
          return (
            <li
              key={plan.id}
              className={`card plan-card${mine ? " is-current" : ""}`}
              aria-current={mine || undefined}
            >
              <strong className="plan-card-label">{plan.label}</strong>
              {mine && <Badge tone="info">Votre offre</Badge>}
              <span className="plan-card-price">{plan.price}</span>
              <span className="small">{plan.description}</span>
            </li>
          );
        })}
      </ul>
      <p className="small muted">
        Pour changer d’offre ou ajouter du stockage : {providerName}, {providerPhone}. Paiement par Orange
        Money, Moov Money, virement ou chèque.
      </p>
      <div className="admin-table-frame">
        <table className="table">
          <caption className="visually-hidden">Factures</caption>
          <thead>
            <tr>
              <th scope="col">Facture</th>
              <th scope="col">Période</th>
              <th scope="col">Utilisateurs</th>
              <th scope="col">Montant TTC</th>
              <th scope="col">Statut</th>
            </tr>
          </thead>
          <tbody>
            {(invoices ?? []).map((invoice) => (
              <tr key={invoice.id}>
                <td>
                  <a href={`#/facture/${invoice.id}`}>{invoice.number}</a>
                </td>
                <td>{invoice.period}</td>
                <td>{invoice.users}</td>
                <td>
                  <Money value={invoice.amount_ttc} />
                </td>
                <td>
                  {invoice.status === "payee" ? (
                    <Badge tone="good">Payée</Badge>
                  ) : (
                    <Badge tone="warn">À payer avant le {numericDay(invoice.due_date)}</Badge>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {(invoices ?? []).length === 0 && <p className="small muted">Aucune facture pour l’instant.</p>}
    </div>
  );
}
