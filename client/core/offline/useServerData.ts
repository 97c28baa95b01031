import { useCallback, useEffect, useRef, useState, type SetStateAction } from "react";
import type { MethodArgs, MethodName, MethodResult } from "../../../protocol/methods";
import { callMethod, DATA_CHANGED_EVENT } from "./callMethod";
import { failureText, mayRetry } from "./failureText";

export interface ServerDataOptions {
  /** Reload on every data change and on the timer (default true); heavy or unrelated views opt out. */
  refreshOnChange?: boolean;
  /** Milliseconds between background reloads; none by default. */
  interval?: number;
}

export interface ServerData<T> {
  /** The last result received; stays while a new method or new arguments load. */
  data: T | undefined;
  /** The message of the last failed load; cleared by the next success. */
  error: string | undefined;
  /** Whether trying again may end the last failure; false for a refusal that would only repeat. */
  retryable: boolean;
  /** Only while the first load of the current method and arguments runs; background reloads don't set it. */
  loading: boolean;
  reload(): Promise<void>;
  /** Replaces the data locally, for updates that arrive through realtime events. */
  setData(next: SetStateAction<T | undefined>): void;
}

interface Loaded<T> {
  data: T | undefined;
  error: string | undefined;
  retryable: boolean;
  /** The request whose load last ended; `loading` is its difference from the current one. */
  settled: string | null;
}

// Never unknown's "never": an idle view named "" still types its data.
type ViewResult<Name extends MethodName> = [Name] extends [never] ? unknown : MethodResult<Name>;

/**
 * The data of one server method for a view, kept fresh in the background. Arguments are
 * compared by their JSON text, so callers may build a new object at every drawing.
 * An empty method name keeps the view idle. The data has passed the method's result schema.
 */
export function useServerData<Name extends MethodName>(
  name: Name | "",
  args?: MethodArgs<Name>,
  options?: ServerDataOptions,
): ServerData<ViewResult<Name>>;
export function useServerData(
  name: MethodName | "",
  args?: object,
  options: ServerDataOptions = {},
): ServerData<unknown> {
  const { refreshOnChange = true, interval } = options;
  const argsText = args === undefined ? "" : JSON.stringify(args);
  const request = `${name}:${argsText}`;
  const [loaded, setLoaded] = useState<Loaded<unknown>>({
    data: undefined,
    error: undefined,
    retryable: true,
    settled: null,
  });
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    latestLoad.current += 1;
    const ticket = latestLoad.current;
    if (name === "") return;
    let outcome: { data: unknown; error: undefined; retryable: true } | { error: string; retryable: boolean };
    try {
      const result = await callMethod(name, argsText === "" ? undefined : (JSON.parse(argsText) as object));
      outcome = { data: result, error: undefined, retryable: true };
    } catch (error) {
      outcome = { error: failureText(error), retryable: mayRetry(error) };
    }
    // Only the latest load speaks: an answer for earlier arguments that arrives late is dropped.
    if (ticket !== latestLoad.current) return;
    setLoaded((previous) => ({ ...previous, ...outcome, settled: `${name}:${argsText}` }));
  }, [name, argsText]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (!refreshOnChange || name === "") return;
    const reloadInBackground = () => void load();
    window.addEventListener(DATA_CHANGED_EVENT, reloadInBackground);
    const timer = interval ? window.setInterval(reloadInBackground, interval) : undefined;
    return () => {
      window.removeEventListener(DATA_CHANGED_EVENT, reloadInBackground);
      if (timer !== undefined) window.clearInterval(timer);
    };
  }, [load, refreshOnChange, interval, name]);

  const setData = useCallback((next: SetStateAction<unknown>) => {
    setLoaded((previous) => ({
      ...previous,
      data: typeof next === "function" ? (next as (current: unknown) => unknown)(previous.data) : next,
    }));
  }, []);

  return {
    data: loaded.data,
    error: loaded.error,
    retryable: loaded.retryable,
    loading: name !== "" && loaded.settled !== request,
    reload: load,
    setData,
  };
}
