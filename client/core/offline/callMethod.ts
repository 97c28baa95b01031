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
export function callMethod<Name extends MethodName>(
  name: Name,
  args?: MethodArgs<Name>,
): Promise<MethodResult<Name>>;
/** The same, with the result type given by the caller. */
export function callMethod<T>(name: MethodName, args?: object): Promise<T>;
export async function callMethod(name: MethodName, args?: object): Promise<unknown> {
  const read = isReadMethod(name);
  let result: unknown;
  try {
    result = await serverApi.call(name, args);
  } catch (error) {
    if (!(error instanceof ApiError && error.network)) throw error;
    connection.set(false);
    const cached = read ? readCachedResult(cacheKey(name, args)) : undefined;
    if (cached) return cached.value;
    throw new Error(OFFLINE_MESSAGE, { cause: error });
  }
  connection.set(true);
  if (read) storeCachedResult(cacheKey(name, args), result);
  else window.dispatchEvent(new Event(DATA_CHANGED_EVENT));
  return result;
}
