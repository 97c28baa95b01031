import { minNewPasswordLength } from "../../protocol/account";

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

/**
 * Whether « Changer le mot de passe » may be pressed: a current password, a new one of at least
 * eight characters, and a confirmation equal to it to the character.
 */
export const canChangePassword = ({ current, next, confirm }: PasswordFields): boolean =>
  current !== "" && next.length >= minNewPasswordLength && confirm === next;
