/*
 * Takes a block of addresses and one role, and sends one invitation call per address. The calls
 * run in sequence and the successes are counted; that count decides how the dialog ends. With at
 * least one success the parent is told, a total is shown and the dialog closes; with none it stays
 * open with the text kept for another try.
 */
import { useRef, useState } from "react";
import type { OrgRole } from "../../protocol/roles";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { showToast } from "../core/toasts";
import { Field } from "../shell/Field";
import { Modal } from "../shell/Modal";
import { splitInviteAddresses } from "./inviteAddresses";
import { orgRoleLabels } from "./orgVocabulary";

export interface InviteDialogProps {
  /** At least one invitation went out: the pending list is worth reading again. */
  onSent: () => void;
  onClose: () => void;
}

/** Invites several people at once with one role, each address on its own. */
export function InviteDialog({ onSent, onClose }: InviteDialogProps) {
  const [text, setText] = useState("");
  // The role selected at first; it goes with each address of the batch.
  const [role, setRole] = useState<OrgRole>("membre");
  // Keeps the send button disabled during the run, so a second click can't invite the same people
  // twice.
  const [sending, setSending] = useState(false);
  const addressesRef = useRef<HTMLTextAreaElement>(null);

  const send = async () => {
    setSending(true);
    let sent = 0;
    // One after the other: each refusal gets its own toast and the rest still go.
    for (const email of splitInviteAddresses(text)) {
      // A refused call is reported by runWithToast and comes back without an answer instead of
      // throwing, so the loop goes on. Three addresses with the second refused give sent = 2.
      const answer = await runWithToast(() => callMethod("people.invite", { email, role }));
      if (answer) sent += 1;
    }
    // Must come before the early return, or the button would stay disabled after a run with no
    // success.
    setSending(false);
    if (sent === 0) return;
    onSent();
    showToast(`${sent} invitation(s) envoyée(s).`, "success");
    onClose();
  };

  return (
    <Modal
      title="Inviter des personnes"
      onClose={onClose}
      initialFocus={addressesRef}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Annuler
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={text.trim() === "" || sending}
            onClick={() => void send()}
          >
            Envoyer
          </button>
        </>
      }
    >
      <div className="stack">
        <Field
          label="Adresses e-mail"
          hint="Une ou plusieurs, séparées par des virgules ou des retours à la ligne."
        >
          <textarea
            ref={addressesRef}
            className="input"
            rows={4}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </Field>
        <Field label="Rôle">
          <select className="input" value={role} onChange={(event) => setRole(event.target.value as OrgRole)}>
            {orgRoleLabels.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </Field>
      </div>
    </Modal>
  );
}
