import { useEffect, useRef, useState } from "react";
import { attachConfirmHost, type ConfirmRequest } from "./confirm";
import { Modal } from "./Modal";

/**
 * Shows the requests of `askConfirm`, one at a time. A request made while one is on screen
 * waits its turn, so no caller is left without an answer.
 */
export function ConfirmHost() {
  const [queue, setQueue] = useState<ConfirmRequest[]>([]);

  useEffect(() => {
    const pending: ConfirmRequest[] = [];
    const detach = attachConfirmHost((request) => {
      pending.push(request);
      setQueue((old) => [...old, request]);
    });
    return () => {
      detach();
      // A host that goes away answers what it still holds, so no caller waits for ever.
      pending.forEach((request) => request.answer(false));
    };
  }, []);

  const current = queue[0];
  if (!current) return null;

  const settle = (confirmed: boolean) => {
    current.answer(confirmed);
    setQueue((old) => old.filter((request) => request.id !== current.id));
  };

  return <ConfirmDialog key={current.id} request={current} onAnswer={settle} />;
}

function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest;
  onAnswer: (confirmed: boolean) => void;
}) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  return (
    <Modal
      title="Confirmation"
      onClose={() => onAnswer(false)}
      initialFocus={confirmRef}
      footer={
        <>
          <button type="button" className="btn" onClick={() => onAnswer(false)}>
            Annuler
          </button>
          <button
            ref={confirmRef}
            type="button"
            className={request.danger ? "btn btn-danger" : "btn btn-primary"}
            onClick={() => onAnswer(true)}
          >
            {request.ok || "Confirmer"}
          </button>
        </>
      }
    >
      <p className="confirm-message">{request.message}</p>
      {request.detail && <p className="confirm-detail muted">{request.detail}</p>}
    </Modal>
  );
}
