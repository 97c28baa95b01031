export interface TextRequestOptions {
  /** The dialog's title, naming the action ("Nouveau dossier"). */
  title: string;
  /** The text the field starts with, selected so that typing replaces it. */
  initial?: string;
  /** A line under the field, for what the answer must be. */
  hint?: string;
  /** An empty answer is a real answer (""), distinct from a cancel. */
  allowEmpty?: boolean;
}

export interface TextRequest extends TextRequestOptions {
  id: number;
  /** The question, shown as the field's label. */
  label: string;
  answer: (text: string | null) => void;
}

type Host = (request: TextRequest) => void;

let host: Host | null = null;
let nextId = 1;

/**
 * Asks for one line of text in the application's own dialog. Null when the user cancels, when
 * the answer is empty (unless `allowEmpty`) and when no PromptHost is on screen, so a caller only acts on a real answer.
 */
export function askText(label: string, options: TextRequestOptions): Promise<string | null> {
  const show = host;
  if (!show) return Promise.resolve(null);
  return new Promise<string | null>((resolve) => {
    let answered = false;
    show({
      ...options,
      id: nextId++,
      label,
      answer: (text) => {
        if (answered) return;
        answered = true;
        if (text !== null && options.allowEmpty && text.trim() === "") resolve("");
        else resolve(text === null || text.trim() === "" ? null : text);
      },
    });
  });
}

/** Called by the PromptHost when it shows; the returned function detaches it. */
export function attachPromptHost(show: Host): () => void {
  host = show;
  return () => {
    if (host === show) host = null;
  };
}
