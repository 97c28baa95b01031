import { checkAnswer } from "../answerCheck";
import { ApiError } from "../ApiError";
import type { MethodArgs, MethodName, MethodResult } from "../../../protocol/methods";
import { serverApi } from "../serverApi";
import { connection } from "./connection";
import { cacheKey, readCachedResult, storeCachedResult } from "./readCache";
import { isReadMethod } from "../../../protocol/readMethods";

/** The chat's offline sending recognises this text by its first words, "Hors ligne". */
export const OFFLINE_MESSAGE = "Hors ligne : cette action sera possible dès le retour de la connexion.";

/** Raised after every successful change, so that open views reload in the background. */
export const DATA_CHANGED_EVENT = "ostrel-data-changed";

/**
 * Calls a server method. Reads are cached and answered from the cache when the server can't
 * be reached; every successful change tells open views to reload. Changes are never kept for
 * later sending here.
 */
export async function callMethod<Name extends MethodName>(
  name: Name,
  args?: MethodArgs<Name>,
): Promise<MethodResult<Name>> {
  const read = isReadMethod(name);
  let result: unknown;
  try {
    result = await serverApi.call(name, args);
  } catch (error) {
    if (!(error instanceof ApiError && error.network)) throw error;
    connection.set(false);
    const cached = read ? readCachedResult(cacheKey(name, args)) : undefined;
    if (cached) return checkAnswer(name, cached.value);
    throw new Error(OFFLINE_MESSAGE, { cause: error });
  }
  connection.set(true);
  // A change is made once the server answers, whatever the answer looks like.
  if (!read) window.dispatchEvent(new Event(DATA_CHANGED_EVENT));
  const checked = checkAnswer(name, result);
  // Only a well-formed answer is kept for offline use.
  if (read) storeCachedResult(cacheKey(name, args), checked);
  return checked;
}
