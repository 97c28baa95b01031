const UNEXPECTED_FAILURE = "Une erreur inattendue est survenue.";

/** The French text of a failure; errors of our own already carry one. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNEXPECTED_FAILURE;
}
