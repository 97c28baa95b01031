/*
 * Takes the details of a payment and marks one invoice as paid. The field values live in the
 * parent: each edit hands it a complete new form, which comes back as a prop, and only the saving
 * flag is local. The parent is told of the payment once the call has succeeded; otherwise the
 * dialog stays open with its values.
 */
import { useId, useState, type FormEvent } from "react";
import { paymentMethods, type ConsoleInvoice, type PaymentMethod } from "../../protocol/console";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { Field } from "../shell/Field";
import { Modal } from "../shell/Modal";

/**
 * Spread into the "super.markPaid" call beside the invoice's id, so these names are also the names
 * of its arguments.
 */
export interface PaymentForm {
  method: PaymentMethod;
  /**
   * May stay empty: unlike the date, the field isn't required.
   */
  reference: string;
  /** "YYYY-MM-DD". */
  date: string;
}

/** Records a payment received for one invoice; the form belongs to the tab, so it carries over. */
export function PaymentDialog({
  invoice,
  form,
  onChange,
  onClose,
  onPaid,
}: {
  invoice: ConsoleInvoice;
  form: PaymentForm;
  /**
   * Receives the whole form, not just the changed field, so the parent can store it as it comes.
   */
  onChange: (form: PaymentForm) => void;
  onClose: () => void;
  /**
   * Closing after a payment is up to the parent, as `onClose` isn't called on success.
   */
  onPaid: () => void;
}) {
  const formId = useId();
  // Disables only the submit button; "Annuler" still works while the call is running.
  const [saving, setSaving] = useState(false);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    const paid = await runWithToast(
      () => callMethod("super.markPaid", { id: invoice.id, ...form }),
      "Paiement enregistré.",
    );
    setSaving(false);
    // A refused or failed call gives no result, so the parent isn't told and the entry can be
    // corrected.
    if (paid) onPaid();
  };

  return (
    <Modal
      title={`Encaisser ${invoice.number}`}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" form={formId} className="btn btn-primary" disabled={saving}>
            Enregistrer
          </button>
        </>
      }
    >
      <form id={formId} className="stack" onSubmit={(event) => void save(event)}>
        <Field label="Moyen">
          <select
            className="input"
            value={form.method}
            onChange={(event) => onChange({ ...form, method: event.target.value as PaymentMethod })}
          >
            {paymentMethods.map((method) => (
              <option key={method.value} value={method.value}>
                {method.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Référence">
          <input
            className="input"
            value={form.reference}
            onChange={(event) => onChange({ ...form, reference: event.target.value })}
          />
        </Field>
        <Field label="Date">
          <input
            className="input"
            type="date"
            required
            value={form.date}
            onChange={(event) => onChange({ ...form, date: event.target.value })}
          />
        </Field>
      </form>
    </Modal>
  );
}
