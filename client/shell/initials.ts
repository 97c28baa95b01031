/** The initials of a mail avatar: from the name, else from the address, in capitals. */
export function mailInitials(name: string | null | undefined, address: string | null | undefined): string {
  const source = (name || address || "?").replace(/["']/g, "").trim();
  const pieces = source.split(/[\s@._-]+/).filter(Boolean);
  const first = pieces[0] ? firstCharacter(pieces[0]) : "?";
  const second = pieces[1] ? firstCharacter(pieces[1]) : "";
  return (first + second).toUpperCase();
}

/** The initials of a person chip: the first letters of the first two words of the name. */
export function personInitials(name: string | null | undefined): string {
  const pieces = (name || "?").split(/\s+/).filter(Boolean);
  const initials = pieces.slice(0, 2).map(firstCharacter).join("").toUpperCase();
  return initials || "?";
}

// By code point, so a name that starts with an emoji or a rare letter isn't cut in half.
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? "";
}
