/*
 * Inserts a handful of ready-made notifications, with ages counted back from the moment of
 * seeding. Sender and recipient are DemoWorld keys, so users must be seeded first; an unknown key
 * throws. Titles and links are fixed text and are not looked up from the tasks or files they
 * mention, so renaming one of those in another seed step means changing it here too.
 */
import { insertNotification, markRead } from "../db/notifications";
import type { ServerServices } from "../methods/context";
import type { DemoWorld } from "./demoHelpers";

interface DemoNotice {
  to: string;
  /**
   * Left out for notices that no person caused, such as a new sign-in; the actor is then null.
   */
  from?: string;
  event: "mention" | "partage" | "commentaire" | "tache" | "securite";
  title: string;
  body?: string;
  link: string;
  minutesAgo: number;
  read?: boolean;
}

const notices: DemoNotice[] = [
  {
    to: "fatou",
    from: "aminata",
    event: "mention",
    title: "Aminata Diallo vous a mentionné dans la tâche « Préparer le conseil d’administration »",
    body: "Ordre du jour, point San-Pédro et budget prévisionnel. @Fatou Bamba pour le point San-Pédro.",
    link: "/taches",
    minutesAgo: 12,
  },
  {
    to: "fatou",
    from: "aminata",
    event: "tache",
    title: "Aminata Diallo vous a assigné la tâche « Préparer le conseil d’administration »",
    link: "/taches",
    minutesAgo: 95,
  },
  {
    to: "david",
    from: "koffi",
    event: "partage",
    title: "Koffi N’Guessan a partagé « Planning des tournées.csv » avec vous",
    link: "/partages",
    minutesAgo: 60 * 26,
  },
  {
    to: "fatou",
    event: "securite",
    title: "Nouvelle connexion à votre compte",
    body: "OSTREL Navigateur, depuis l’adresse 196.47.12.8.",
    link: "/parametres",
    minutesAgo: 60 * 50,
    read: true,
  },
  {
    to: "koffi",
    from: "fatou",
    event: "commentaire",
    title: "Fatou Bamba a commenté la tâche « Renouveler l’assurance de la flotte »",
    body: "Deux devis reçus, je les joins demain.",
    link: "/taches",
    minutesAgo: 40,
  },
];

/** A few notices already there, some read, none waiting to be mailed or pushed. */
export function demoNotifications(services: ServerServices, world: DemoWorld): void {
  // Taken once, so the gaps between notices are exactly those in the list.
  const now = Date.now();
  for (const notice of notices) {
    const at = new Date(now - notice.minutesAgo * 60_000).toISOString();
    // Null due times leave nothing for mail or push to send, so seeding does not set off messages
    // to the demo accounts.
    const id = insertNotification(services.db, {
      user_id: world.users[notice.to].id,
      event: notice.event,
      title: notice.title,
      body: notice.body ?? "",
      link: notice.link,
      actor_id: notice.from ? world.users[notice.from].id : null,
      inapp: true,
      created_at: at,
      mail_due_at: null,
      mail_digest: false,
      push_due_at: null,
    });
    // Marked read at the time it was created, which leaves fatou with two unread notices and one
    // read.
    if (notice.read) markRead(services.db, world.users[notice.to].id, [id], at);
  }
}
