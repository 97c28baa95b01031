export interface ConfirmOptions {
  /** Label of the confirm button; "Confirmer" when not given. */
  ok?: string;
  /** Styles the confirm button as destructive. */
  danger?: boolean;
  /** A second, muted paragraph under the message. */
  detail?: string;
}

export interface ConfirmRequest extends ConfirmOptions {
  id: number;
  message: string;
  answer: (confirmed: boolean) => void;
}

type Host = (request: ConfirmRequest) => void;

let host: Host | null = null;
let nextId = 1;

/** Asks the user to confirm; false at once when no ConfirmHost is on screen to ask. */
export function askConfirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  const show = host;
  if (!show) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let answered = false;
    show({
      ...options,
      id: nextId++,
      message,
      answer: (confirmed) => {
        if (answered) return;
        answered = true;
        resolve(confirmed);
      },
    });
  });
}

/** Called by the ConfirmHost when it shows; the returned function detaches it. */
export function attachConfirmHost(show: Host): () => void {
  host = show;
  return () => {
    if (host === show) host = null;
  };
}
