import { Refusal } from "../methods/Refusal";

/** Ten characters for the accounts that found an organisation, eight for invited people, resets and changes. */
export function requirePassword(password: string, minimum: 8 | 10): void {
  if (password.length < minimum)
    throw new Refusal(`Mot de passe trop court : ${minimum} caractères au moins.`);
  if (password.length > 200) throw new Refusal("Mot de passe trop long : 200 caractères au plus.");
}
