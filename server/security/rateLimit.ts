/**
 * Counts failed sign-ins per account and per address over a sliding window.
 * Kept in memory: this server runs as one process, and a restart forgiving attempts is acceptable.
 */
export interface LoginLimiter {
  /** True when another attempt for this account or from this address must wait. */
  blocked(account: string, ip: string): boolean;
  failed(account: string, ip: string): void;
  succeeded(account: string): void;
}

export const tooManyAttempts = "Trop de tentatives : réessayez dans quelques minutes.";

export function createLoginLimiter(
  options: { windowMs?: number; perAccount?: number; perIp?: number; now?: () => number } = {},
): LoginLimiter {
  const windowMs = options.windowMs ?? 15 * 60_000;
  const perAccount = options.perAccount ?? 8;
  const perIp = options.perIp ?? 40;
  const now = options.now ?? Date.now;
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };
  const accountKey = (account: string) => `a:${account.trim().toLowerCase()}`;
  const ipKey = (ip: string) => `i:${ip}`;

  return {
    blocked: (account, ip) =>
      recent(accountKey(account)).length >= perAccount || recent(ipKey(ip)).length >= perIp,
    failed(account, ip) {
      for (const key of [accountKey(account), ipKey(ip)]) failures.set(key, [...recent(key), now()]);
    },
    succeeded: (account) => void failures.delete(accountKey(account)),
  };
}
