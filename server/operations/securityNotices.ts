/*
 * Words the notices about sign-ins, passwords and two-factor changes and hands each to the
 * `notify` its caller passes in. They share one event name and one link to the settings page.
 */
import type { Notify } from "./notify";

/** Security notices: always shown, pushed and mailed at once, whatever the person saved. */
const accountLink = "/parametres";

/**
 * An empty `device` becomes "Appareil inconnu"; `ip` has no such fallback and is shown as given.
 */
export const noticeNewSignIn = (notify: Notify, userId: number, device: string, ip: string): void =>
  notify({
    userId,
    event: "securite",
    title: "Nouvelle connexion à votre compte",
    body: `${device || "Appareil inconnu"}, depuis l’adresse ${ip}. Si ce n’était pas vous, changez votre mot de passe et fermez cette session dans Paramètres.`,
    link: accountLink,
  });

/**
 * The text says the other sessions are closed, but nothing here closes them: call it after
 * `replacePassword`, which does.
 */
export const noticePasswordChanged = (notify: Notify, userId: number): void =>
  notify({
    userId,
    event: "securite",
    title: "Votre mot de passe a été modifié",
    body: "Les autres sessions ont été fermées. Si vous n’êtes pas à l’origine de ce changement, contactez votre administrateur.",
    link: accountLink,
  });

/**
 * `enabled` is the state after the change; it picks title and body alike, so they must stay in
 * step.
 */
export const noticeTwoFactor = (notify: Notify, userId: number, enabled: boolean): void =>
  notify({
    userId,
    event: "securite",
    title: enabled ? "Double authentification activée" : "Double authentification désactivée",
    body: enabled
      ? "Un code de votre application d’authentification sera demandé à chaque connexion."
      : "Votre compte n’est plus protégé que par son mot de passe. Si ce n’était pas vous, réactivez-la et changez votre mot de passe.",
    link: accountLink,
  });
