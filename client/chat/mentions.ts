/** The "@…" still being typed at the very end of the text. */
const TRAILING = /@([A-Za-z0-9_\u00C0-\u00FF]*)$/;

export const MAX_MENTION_CANDIDATES = 6;

export interface MentionCandidate {
  id: number;
  full_name: string;
}

/** The whole channel, offered before its members. */
export const channelCandidate: MentionCandidate = { id: 0, full_name: "canal" };

/** What follows the trailing "@", or null when the text doesn't end in a mention being typed. */
export function trailingMention(text: string): string | null {
  return TRAILING.exec(text)?.[1] ?? null;
}

/** The people the trailing mention may name, at most six, the channel first. */
export function mentionCandidates(text: string, members: readonly MentionCandidate[]): MentionCandidate[] {
  const typed = trailingMention(text);
  if (typed === null) return [];
  const start = typed.toLowerCase();
  return [channelCandidate, ...members]
    .filter((candidate) => candidate.full_name.toLowerCase().startsWith(start))
    .slice(0, MAX_MENTION_CANDIDATES);
}

/** The text with its trailing mention replaced by the chosen name and a space. */
export function applyMention(text: string, fullName: string): string {
  return text.replace(TRAILING, () => `@${fullName} `);
}
