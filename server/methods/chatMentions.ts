/** "@canal" in a message calls every member of the channel. */
const everyone = "canal";

const wordCharacter = /[\w\u00C0-\u00FF'-]/;

/** Whether the text holds "@" and that name, not followed by more of a word. */
function names(text: string, name: string): boolean {
  const folded = text.toLocaleLowerCase("fr");
  const wanted = `@${name.toLocaleLowerCase("fr")}`;
  for (let at = folded.indexOf(wanted); at !== -1; at = folded.indexOf(wanted, at + 1)) {
    const next = folded.charAt(at + wanted.length);
    if (next === "" || !wordCharacter.test(next)) return true;
  }
  return false;
}

/**
 * The members a message calls by name, as the composer writes a mention ("@" and the full name),
 * or all of them through "@canal"; the author is never among them. Only members can be called:
 * a name of someone outside the channel calls nobody.
 */
export function mentionedMembers<Member extends { id: number; full_name: string }>(
  body: string,
  members: Member[],
  authorId: number,
): Member[] {
  const others = members.filter((member) => member.id !== authorId);
  if (names(body, everyone)) return others;
  return others.filter((member) => member.full_name.trim() !== "" && names(body, member.full_name.trim()));
}
