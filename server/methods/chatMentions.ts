/** "@canal" in a message calls every member of the channel. */
const everyone = "canal";

const wordCharacter = /[\w\u00C0-\u00FF'-]/;
const fold = (text: string): string => text.toLocaleLowerCase("fr");

/** Whether `name` is written at `at` in the folded text and no more of a word follows it. */
function writtenAt(folded: string, at: number, name: string): boolean {
  if (!folded.startsWith(name, at)) return false;
  const next = folded.charAt(at + name.length);
  return next === "" || !wordCharacter.test(next);
}

/**
 * The members a message calls, as the composer writes a mention ("@" and the full name), or all
 * of them through "@canal"; the author is never among them. After one at-sign only the longest
 * name written there counts, so "@Ben Traoré" does not call a "Ben" as well. Only members can be
 * called: the name of someone outside the channel calls nobody.
 */
export function mentionedMembers<Member extends { id: number; full_name: string }>(
  body: string,
  members: Member[],
  authorId: number,
): Member[] {
  const others = members.filter((member) => member.id !== authorId);
  const folded = fold(body);
  const names = [
    ...new Set(others.map((member) => fold(member.full_name.trim())).filter((name) => name !== "")),
  ];
  const called = new Set<string>();
  for (let at = folded.indexOf("@"); at !== -1; at = folded.indexOf("@", at + 1)) {
    if (writtenAt(folded, at + 1, everyone)) return others;
    const longest = names
      .filter((name) => writtenAt(folded, at + 1, name))
      .reduce((best, name) => (name.length > best.length ? name : best), "");
    if (longest !== "") called.add(longest);
  }
  return others.filter((member) => called.has(fold(member.full_name.trim())));
}
