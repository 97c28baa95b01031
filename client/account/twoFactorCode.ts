/** The length of an authenticator's code. */
export const codeLength = 6;

/**
 * The code as it is kept while typing: digits only, at most six. Spaces, dashes and letters go,
 * so a code pasted as "123 456" or "123-456" still fits.
 */
export const typedCode = (text: string): string => text.replace(/\D/g, "").slice(0, codeLength);

/** « Valider » waits for exactly six digits. */
export const isCompleteCode = (code: string): boolean => /^\d{6}$/.test(code);
