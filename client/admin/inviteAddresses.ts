/** Blanks, line breaks, commas and semicolons: whatever people put between addresses. */
const separators = /[\s,;]+/;

/** Something, "@", something, a point, something: a typo-free enough address to send to. */
const addressShape = /.+@.+\..+/;

/** The addresses of a typed text, in the order typed; pieces that are no address are dropped. */
export function splitInviteAddresses(text: string): string[] {
  return text.split(separators).filter((piece) => piece !== "" && addressShape.test(piece));
}
