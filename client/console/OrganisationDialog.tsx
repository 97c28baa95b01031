/*
 * Edits the terms of one organisation and can bill it for the month. The organisation's values are
 * copied into local state when the dialog mounts, and the fields change only that copy. Saving
 * checks the numbers first, then sends the copy with the organisation's id; the parent hears of it
 * only on success, so a refusal leaves the dialog open with its values. Billing is independent of
 * the edited terms and leads to the new invoice's page.
 */
import { useId, useState, type FormEvent } from "react";
import { planIds, type PlanId } from "../../protocol/plans";
import type { ConsoleOrg, OrgStatus } from "../../protocol/console";
import { orgStatusTable } from "../admin/orgVocabulary";
import { planLabels } from "../admin/plans";
import { navigate } from "../core/hashLocation";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { Field } from "../shell/Field";
import { Modal } from "../shell/Modal";
import { fieldNumber, termsProblem } from "./consoleRules";

/**
 * Exactly what is sent to "super.setPlan" beside the organisation's id; the names must match its
 * arguments, as the object is spread into the call.
 */
interface Terms {
  plan: PlanId;
  max_users: number;
  extra_gb: number;
  status: OrgStatus;
}

/**
 * Narrows a plain string to a plan the select can show. An unlisted value becomes "decouverte",
 * and that is then what a save sends unless another plan is picked.
 */
const knownPlan = (plan: string): PlanId => planIds.find((id) => id === plan) ?? "decouverte";
/**
 * Same idea for the status, checked against the table that also fills the select; an unlisted
 * value falls back to "actif".
 */
const knownStatus = (status: string): OrgStatus =>
  (orgStatusTable.find((entry) => entry.value === status)?.value as OrgStatus | undefined) ?? "actif";

/** One organisation's plan, limits and status; extra storage always starts at 0, as it adds up. */
export function OrganisationDialog({
  org,
  onClose,
  onSaved,
}: {
  org: ConsoleOrg;
  onClose: () => void;
  onSaved: () => void;
}) {
  // The submit button sits in the modal's footer, outside the form element, and reaches it through
  // this id.
  const formId = useId();
  // Read once at mount. The parent unmounts the dialog on closing, so unsaved edits are dropped
  // and the next opening starts from the organisation again.
  const [terms, setTerms] = useState<Terms>(() => ({
    plan: knownPlan(org.plan),
    max_users: org.max_users,
    extra_gb: 0,
    status: knownStatus(org.status),
  }));
  // Shared by both footer buttons, so saving and billing can't be started on top of each other
  // from here.
  const [busy, setBusy] = useState(false);
  // Each field passes only its own key; the others keep their latest values.
  const change = (patch: Partial<Terms>) => setTerms((current) => ({ ...current, ...patch }));

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // The check runs inside the callback so that its error takes the same path as a server
    // refusal: an error toast, and no result. With `max_users` at 0, for example, the throw comes
    // before the call and nothing is sent.
    const saved = await runWithToast(async () => {
      const problem = termsProblem(terms);
      // Refused here in words, where the server would only name the argument.
      if (problem) throw new Error(problem);
      return callMethod("super.setPlan", { org_id: org.id, ...terms });
    }, "Offre mise à jour.");
    setBusy(false);
    // Without a result the parent isn't told, which keeps the dialog and its values on screen for
    // another try.
    if (saved) onSaved();
  };

  // Sends only the organisation's id, so terms edited but not saved have no effect on the request.
  // An answer with id 31 opens /facture/31; a failure leaves the dialog where it is.
  const bill = async () => {
    setBusy(true);
    const invoice = await runWithToast(
      () => callMethod("super.newInvoice", { org_id: org.id }),
      "Facture créée.",
    );
    setBusy(false);
    if (invoice) navigate(`/facture/${invoice.id}`);
  };

  return (
    <Modal
      title={org.name}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" disabled={busy} onClick={() => void bill()}>
            Facturer le mois
          </button>
          <button type="submit" form={formId} className="btn btn-primary" disabled={busy}>
            Enregistrer
          </button>
        </>
      }
    >
      <form id={formId} className="stack" noValidate onSubmit={(event) => void save(event)}>
        <Field label="Offre">
          <select
            className="input"
            value={terms.plan}
            onChange={(event) => change({ plan: knownPlan(event.target.value) })}
          >
            {planIds.map((id) => (
              <option key={id} value={id}>
                {planLabels[id]}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Utilisateurs maximum">
          <input
            className="input"
            type="number"
            min={1}
            value={terms.max_users}
            // The whole number is taken at once, so typing replaces the 0 the field starts with.
            onFocus={(event) => event.target.select()}
            onChange={(event) => change({ max_users: fieldNumber(event.target.value) })}
          />
        </Field>
        <Field label="Stockage supplémentaire (Go)">
          <input
            className="input"
            type="number"
            min={0}
            value={terms.extra_gb}
            onFocus={(event) => event.target.select()}
            onChange={(event) => change({ extra_gb: fieldNumber(event.target.value) })}
          />
        </Field>
        <Field label="Statut">
          <select
            className="input"
            value={terms.status}
            onChange={(event) => change({ status: knownStatus(event.target.value) })}
          >
            {orgStatusTable.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </Field>
        <p className="console-muted">
          Lecture seule : consultation et téléchargement uniquement. Suspendu : plus aucun accès (sessions
          fermées).
        </p>
      </form>
    </Modal>
  );
}
