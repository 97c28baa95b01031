import { useEffect, useRef, useState, type FormEvent } from "react";
import { Field } from "./Field";
import { Modal } from "./Modal";
import { attachPromptHost, type TextRequest } from "./prompt";

/**
 * Shows the requests of `askText`, one at a time; a request made while one is on screen waits
 * its turn, so no caller is left without an answer.
 */
export function PromptHost() {
  const [queue, setQueue] = useState<TextRequest[]>([]);

  useEffect(() => {
    const pending: TextRequest[] = [];
    const detach = attachPromptHost((request) => {
      pending.push(request);
      setQueue((old) => [...old, request]);
    });
    return () => {
      detach();
      // A host that goes away answers what it still holds, so no caller waits for ever.
      pending.forEach((request) => request.answer(null));
    };
  }, []);

  const current = queue[0];
  if (!current) return null;

  const settle = (text: string | null) => {
    current.answer(text);
    setQueue((old) => old.filter((request) => request.id !== current.id));
  };

  return <PromptDialog key={current.id} request={current} onAnswer={settle} />;
}

function PromptDialog({
  request,
  onAnswer,
}: {
  request: TextRequest;
  onAnswer: (text: string | null) => void;
}) {
  const [text, setText] = useState(request.initial ?? "");
  const inputRef = useRef<HTMLInputElement>(null);
  const formId = `prompt-${request.id}`;
  const empty = text.trim() === "" && !request.allowEmpty;

  useEffect(() => inputRef.current?.select(), []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!empty) onAnswer(text);
  };

  return (
    <Modal
      title={request.title}
      onClose={() => onAnswer(null)}
      initialFocus={inputRef}
      footer={
        <>
          <button type="button" className="btn" onClick={() => onAnswer(null)}>
            Annuler
          </button>
          <button type="submit" form={formId} className="btn btn-primary" disabled={empty}>
            OK
          </button>
        </>
      }
    >
      <form id={formId} className="prompt-form" onSubmit={submit}>
        <Field label={request.label} hint={request.hint}>
          <input
            ref={inputRef}
            className="input"
            type="text"
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
          />
        </Field>
      </form>
    </Modal>
  );
}
