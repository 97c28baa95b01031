import { ApiError } from "../ApiError";

const UNEXPECTED_FAILURE = "Une erreur inattendue est survenue.";

/** The French text of a failure; errors of our own already carry one. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNEXPECTED_FAILURE;
}

/**
 * Whether trying again may change the outcome: an unreachable or failing server may, a refusal
 * of the arguments or of the rights will answer the same.
 */
export function mayRetry(error: unknown): boolean {
  return !(error instanceof ApiError) || error.network || error.status >= 500;
}
