/** Every time the server stores or sends: ISO 8601 in UTC with "Z". */
export const nowIso = (): string => new Date().toISOString();

export const isoAfter = (milliseconds: number, from: Date = new Date()): string =>
  new Date(from.getTime() + milliseconds).toISOString();

/** A calendar day as "YYYY-MM-DD", counted in UTC. */
export const dayAfter = (days: number, from: Date = new Date()): string =>
  new Date(from.getTime() + days * 86_400_000).toISOString().slice(0, 10);

export const minutes = (n: number): number => n * 60_000;
export const hours = (n: number): number => n * 3_600_000;
export const days = (n: number): number => n * 86_400_000;
