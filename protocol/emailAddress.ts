/** A mailbox, "@" and a host with a dot: the sign-up forms and the invitations hold addresses to it. */
export const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
