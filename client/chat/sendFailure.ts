import { ApiError } from "../core/ApiError";

/** The ApiError behind a failure: the call layer wraps a lost connection in its offline text. */
function apiErrorOf(error: unknown): ApiError | undefined {
  if (error instanceof ApiError) return error;
  if (error instanceof Error && error.cause instanceof ApiError) return error.cause;
  return undefined;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : "");

/** A send that failed for want of a connection: the composer keeps such a message for later. */
export function isOfflineFailure(error: unknown): boolean {
  const text = textOf(error);
  return apiErrorOf(error)?.network === true || /^hors ligne/i.test(text.trim()) || /injoignable/i.test(text);
}

/**
 * A failure that says nothing about the message itself: the server wasn't reached, the session
 * lapsed (the entry waits for the next sign-in), or the server is overloaded or broken. The
 * flush stops there and keeps the entry; only a refusal of this message drops it.
 */
export function stopsFlush(error: unknown): boolean {
  if (isOfflineFailure(error)) return true;
  const api = apiErrorOf(error);
  if (!api) return true;
  const { status } = api;
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}
