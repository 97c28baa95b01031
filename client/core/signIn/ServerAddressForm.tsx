import { useEffect, useRef, useState, type FormEvent } from "react";
import { serverUrl, setServerUrl } from "../serverAddress";

interface ServerAddressFormProps {
  onServerChanged(): void;
}

/** The server address in use, and a one-line form to change it (outside the hosted web). */
export function ServerAddressForm({ onServerChanged }: ServerAddressFormProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(serverUrl);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  if (!editing) {
    return (
      <p className="signin-server">
        <button type="button" className="signin-link" onClick={() => setEditing(true)}>
          Serveur : {serverUrl()}
        </button>
      </p>
    );
  }

  const submit = (event: FormEvent) => {
    event.preventDefault();
    try {
      setServerUrl(text);
    } catch {
      // An address that can't be parsed keeps the form open so the user can correct it.
      return;
    }
    setEditing(false);
    onServerChanged();
  };

  return (
    <form className="signin-server signin-server-form" onSubmit={submit}>
      <input
        className="input"
        aria-label="Adresse du serveur"
        ref={input}
        // Plain text: the browser's URL check would refuse a bare host name, which we complete ourselves.
        type="text"
        inputMode="url"
        autoCapitalize="off"
        autoComplete="url"
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="btn">
        OK
      </button>
    </form>
  );
}
