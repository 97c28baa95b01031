/*
 * Lists the accounts that can take over someone's files and tasks, and sends the chosen pair of
 * ids to the server as one "admin.transfer" call. A click on a candidate starts that call at once,
 * with no further confirmation, and the parent is asked to close the dialog afterwards.
 */
import { useState } from "react";
import type { AdminUser } from "../../protocol/adminUsers";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { Modal } from "../shell/Modal";

export interface TransferDialogProps {
  from: AdminUser;
  /** The organisation's accounts; only the active ones other than `from` may receive. */
  users: readonly AdminUser[];
  onClose: () => void;
}

/** Hands a departed person's files and tasks to one active colleague. */
export function TransferDialog({ from, users, onClose }: TransferDialogProps) {
  const [busy, setBusy] = useState(false);
  // With accounts 1 and 2 active and 3 and 4 inactive, a transfer from 3 offers 1 and 2.
  const candidates = users.filter((person) => person.active && person.id !== from.id);

  const choose = async (to: AdminUser) => {
    // Disables every candidate's button while the call runs; it is not set back, because UsersTab
    // unmounts the dialog on onClose.
    setBusy(true);
    await runWithToast(
      () => callMethod("admin.transfer", { from: from.id, to: to.id }),
      "Transfert effectué.",
    );
    onClose();
  };

  return (
    <Modal title={`Transférer les fichiers de ${from.full_name}`} onClose={onClose}>
      <p className="muted">Ses fichiers et ses tâches seront attribués à :</p>
      <ul className="transfer-candidates">
        {candidates.map((person) => (
          <li key={person.id}>
            <span>{person.full_name}</span>
            <button
              type="button"
              className="btn btn-sm"
              disabled={busy}
              aria-label={`Choisir ${person.full_name}`}
              onClick={() => void choose(person)}
            >
              Choisir
            </button>
          </li>
        ))}
      </ul>
    </Modal>
  );
}
