import { CircleExclamationPoint } from "lucide-react";

export interface ErrorBoxProps {
  /** The French text to show; an Error shows its message. */
  error: unknown;
  onRetry?: () => void;
}

const fallback = "Une erreur inattendue est survenue.";

function errorText(error: unknown): string {
  if (typeof error === "string") return error || fallback;
  if (error instanceof Error) return error.message || fallback;
  return fallback;
}

/** A failure in place of content, with "Réessayer" when the caller can try again. */
export function ErrorBox({ error, onRetry }: ErrorBoxProps) {
  return (
    <div className="error-box" role="alert">
      <CircleExclamationPoint size={20} aria-hidden="true" />
      <p className="error-box-text">{errorText(error)}</p>
      {onRetry && (
        <button type="button" className="btn btn-sm" onClick={onRetry}>
          Réessayer
        </button>
      )}
    </div>
  );
}
