/**
 * A controllable `window.matchMedia` for component tests: happy-dom evaluates no media
 * features, so tests set them by query text and can fire a change, as the system would.
 */
export function stubMatchMedia(initial: Record<string, boolean> = {}) {
  // A copy, so that set() doesn't change the caller's object.
  const matches: Record<string, boolean> = { ...initial };
  // Keyed by query text because each matchMedia call returns a new object: a listener added
  // through one can be removed through another for the same query.
  const listeners = new Map<string, Set<(event: MediaQueryListEvent) => void>>();
  const original = window.matchMedia;

  const listFor = (query: string) => {
    let set = listeners.get(query);
    if (!set) listeners.set(query, (set = new Set()));
    return set;
  };

  window.matchMedia = (query: string) =>
    ({
      media: query,
      // A getter, so a list obtained before set() reads the new value afterwards.
      get matches() {
        return matches[query] === true;
      },
      onchange: null,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        listFor(query).add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        listFor(query).delete(listener),
      addListener: (listener: (event: MediaQueryListEvent) => void) => listFor(query).add(listener),
      removeListener: (listener: (event: MediaQueryListEvent) => void) => listFor(query).delete(listener),
      dispatchEvent: () => true,
    }) as unknown as MediaQueryList;

  return {
    set(query: string, value: boolean) {
      // Stored before the listeners run, so one that reads `matches` again agrees with its event.
      matches[query] = value;
      // Listeners fire on each call, even when the value is the one already set.
      listFor(query).forEach((listener) => listener({ matches: value, media: query } as MediaQueryListEvent));
    },
    listenerCount: (query: string) => listFor(query).size,
    // Puts back the function found when the stub was made, so nested stubs must be restored in
    // reverse order.
    restore() {
      window.matchMedia = original;
    },
  };
}

export const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";
export const DARK_SCHEME = "(prefers-color-scheme: dark)";
