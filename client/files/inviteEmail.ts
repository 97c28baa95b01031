/**
 * Whether "Inviter" may be pressed: something, "@", something, ".", something, in that order.
 * Deliberately loose; the server checks the address for real.
 */
export function looksLikeEmail(text: string): boolean {
  return /.+@.+\..+/s.test(text);
}
