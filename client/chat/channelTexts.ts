interface Named {
  id: number;
  full_name: string;
  last_read: number;
}

/** "Aya écrit…", "Aya, Bamba écrivent…", or "" when nobody else types. */
export function typingText(names: readonly string[]): string {
  if (names.length === 0) return "";
  return `${names.join(", ")} ${names.length === 1 ? "écrit" : "écrivent"}…`;
}

/** The first names of the other members who have read up to the user's last message. */
export function seenBy(
  messages: readonly { id: number; user_id: number | null }[],
  members: readonly Named[],
  userId: number,
): string[] {
  const mine = messages.findLast((message) => message.user_id === userId);
  if (!mine) return [];
  return members
    .filter((member) => member.id !== userId && member.last_read >= mine.id)
    .map((member) => member.full_name.split(" ")[0]);
}

/** A direct channel is named after the other people in it; another one is "#name". */
export function channelTitle(
  channel: { kind: string; name: string },
  members: readonly { id: number; full_name: string }[],
  userId: number,
): string {
  if (channel.kind !== "direct") return `#${channel.name}`;
  return members
    .filter((member) => member.id !== userId)
    .map((member) => member.full_name)
    .join(", ");
}
