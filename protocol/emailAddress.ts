/**
 * A mailbox, "@" and a host with a dot: the sign-up forms and the invitations hold addresses to it.
 * Marks that only quoted or bracketed addresses may hold (<>()[]\,;:") are refused: a mail
 * header or a page must never receive them as part of an address.
 */
export const emailShape = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
