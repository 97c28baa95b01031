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
 * Reads on their way to the server, by method and arguments: an identical read asked for
 * meanwhile gets the same answer instead of a second call. Callers treat answers as read-only.
 */
const readsInFlight = new Map<string, Promise<unknown>>();

// The detail of the announcement that follows a reconnection of the event socket.
const RECONNECTION = "reconnection";

/**
 * Tells every open view to reload after the event socket (re)opened. Unlike a change, it lets
 * the views share reads already in flight: those were sent at most a round trip before the
 * socket opened, and the first opening always races the page's first reads.
 */
export function announceReconnection(): void {
  window.dispatchEvent(new CustomEvent(DATA_CHANGED_EVENT, { detail: RECONNECTION }));
}

// Registered when this module loads, so before any view's listener: the reloads that a change
// starts never share a read sent before the change, which could answer without it.
if (typeof window !== "undefined") {
  window.addEventListener(DATA_CHANGED_EVENT, (event) => {
    if (!(event instanceof CustomEvent && event.detail === RECONNECTION)) readsInFlight.clear();
  });
}

/**
 * Calls a server method. Reads are cached and answered from the cache when the server can't
 * be reached; identical reads in flight share one call; every successful change tells open
 * views to reload. Changes are never kept for later sending here.
 */
export function callMethod<Name extends MethodName>(
  name: Name,
  args?: MethodArgs<Name>,
): Promise<MethodResult<Name>> {
  if (!isReadMethod(name)) return send(name, args, false);
  // Absent arguments and null are sent apart, so they are shared apart too.
  const key = `${name}:${args === undefined ? "" : JSON.stringify(args)}`;
  const pending = readsInFlight.get(key);
  // The key names the method, so the answer in flight is this method's.
  if (pending) return pending as Promise<MethodResult<Name>>;
  const read = send(name, args, true).finally(() => {
    if (readsInFlight.get(key) === read) readsInFlight.delete(key);
  });
  readsInFlight.set(key, read);
  return read;
}

async function send<Name extends MethodName>(
  name: Name,
  args: MethodArgs<Name> | undefined,
  read: boolean,
): Promise<MethodResult<Name>> {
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
