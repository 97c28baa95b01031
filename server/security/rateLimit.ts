/**
 * Counts failed sign-ins per account-and-address pair and per address over a sliding window.
 * Locking the pair rather than the account keeps a stranger who guesses from elsewhere from
 * locking the owner out; the per-address limit still stops one address from trying many accounts.
 * Kept in memory: this server runs as one process, and a restart forgiving attempts is acceptable.
 */
export interface LoginLimiter {
  /**
   * Counts an attempt as failed before it is checked, so attempts sent at the same time cannot
   * all pass the limit; null when this account or address must wait. Give the ticket back with
   * `succeeded` once the attempt turns out right.
   */
  reserve(account: string, ip: string): AttemptTicket | null;
  succeeded(ticket: AttemptTicket): void;
}

/** One reserved attempt: the failure entries it added, removed again if the attempt succeeds. */
export interface AttemptTicket {
  readonly keys: readonly string[];
  readonly at: number;
}

export const tooManyAttempts = "Trop de tentatives : réessayez dans quelques minutes.";

/** Timestamps per key over a sliding window; shared by the sign-in limiter and per-address request limits. */
function createWindow(windowMs: number, now: () => number) {
  const entries = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const kept = (entries.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) entries.delete(key);
    else entries.set(key, kept);
    return kept;
  };
  return {
    count: (key: string) => recent(key).length,
    add(key: string, at: number) {
      entries.set(key, [...recent(key), at]);
    },
    remove(key: string, at: number) {
      const kept = recent(key);
      const index = kept.indexOf(at);
      if (index !== -1) kept.splice(index, 1);
      if (kept.length === 0) entries.delete(key);
    },
    clear: (key: string) => void entries.delete(key),
  };
}

export function createLoginLimiter(
  options: { windowMs?: number; perAccount?: number; perIp?: number; now?: () => number } = {},
): LoginLimiter {
  const perAccount = options.perAccount ?? 8;
  const perIp = options.perIp ?? 40;
  const now = options.now ?? Date.now;
  const failures = createWindow(options.windowMs ?? 15 * 60_000, now);
  const pairKey = (account: string, ip: string) => `p:${ip} ${account.trim().toLowerCase()}`;
  const ipKey = (ip: string) => `i:${ip}`;

  return {
    reserve(account, ip) {
      const pair = pairKey(account, ip);
      if (failures.count(pair) >= perAccount || failures.count(ipKey(ip)) >= perIp) return null;
      const at = now();
      const keys = [pair, ipKey(ip)];
      for (const key of keys) failures.add(key, at);
      return { keys, at };
    },
    succeeded(ticket) {
      const [pair, ...others] = ticket.keys;
      // A right password forgives this pair's earlier mistakes, not those of the whole address.
      failures.clear(pair);
      for (const key of others) failures.remove(key, ticket.at);
    },
  };
}

/** At most `limit` requests per address over the window, for endpoints anyone may call. */
export interface RequestLimiter {
  /** Counts the request; false when the address is over its limit. */
  allow(ip: string): boolean;
}

export function createRequestLimiter(options: {
  limit: number;
  windowMs: number;
  now?: () => number;
}): RequestLimiter {
  const now = options.now ?? Date.now;
  const requests = createWindow(options.windowMs, now);
  return {
    allow(ip) {
      if (requests.count(ip) >= options.limit) return false;
      requests.add(ip, now());
      return true;
    },
  };
}
