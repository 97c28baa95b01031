import { CircleExclamationPoint } from "lucide-react";
import { failureText } from "../core/offline/failureText";

export interface ErrorBoxProps {
  /** The French text to show; an Error shows its message. */
  error: unknown;
  onRetry?: () => void;
}

// Screens hand over either a view's error text or the failure itself.
function errorText(error: unknown): string {
  return typeof error === "string" && error !== "" ? error : failureText(error);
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
