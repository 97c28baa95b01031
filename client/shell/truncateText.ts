/** The text itself when it fits in `max` characters, else its first max − 1 and "…". */
export function truncateText(text: string, max = 24): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join("")}…`;
}
