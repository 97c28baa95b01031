/**
 * The rule for every name a person types: files, folders, documents, workspaces, organisations
 * and people. Names are kept in Unicode's composed form, so "Été" typed on one keyboard and
 * another is the same text, and never hold control or direction characters.
 */

/** Long enough for any real file name, short enough for every file system the desktop mirror writes to. */
export const maxNameLength = 255;

// Control characters would break listings and the synchronised folder. The bidirectional
// embeddings, overrides and isolates would turn the text around the name when it is shown inside
// a sentence, and make "\u202Egnp.exe" read as an image: they are control characters too. The
// line and paragraph separators break a listing's line as a newline does.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlCharacter = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** Whether a name holds a character that is no part of any name: a control or a bidirectional one. */
export const hasControlCharacter = (text: string): boolean => controlCharacter.test(text);

/** A typed name as it is checked and stored: composed, without surrounding spaces. */
export const composedName = (raw: string): string => raw.normalize("NFC").trim();

/**
 * What two names of one folder are compared by: composed and case-folded, so "Notes" and
 * "notes" are one name, as they are on the case-insensitive disks the desktop mirror writes to.
 * Upper then lower case folds "ß" with "SS" and the final sigma with the other.
 */
export const nameKey = (name: string): string => name.normalize("NFC").toUpperCase().toLowerCase();
