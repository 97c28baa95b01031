/*
 * Fills the demo's workspace channels and direct channels with scripted conversations. Both kinds
 * go through play, which creates the messages, then applies reactions, pins, corrections and
 * deletions, and finally sets how far people have read. Lines refer to people by their DemoWorld
 * key and to one another by position, so the order of a script's lines matters. Users and
 * workspaces must already be in the world.
 */
import type { Database } from "better-sqlite3";
import { createDirectChannel, setChannelMuted } from "../db/chat";
import {
  advanceReadMark,
  blankMessage,
  createMessage,
  editMessageBody,
  setMessagePinned,
  toggleReaction,
} from "../db/messages";
import { isoAfter, minutes } from "../db/time";
import type { ServerServices } from "../methods/context";
import type { DemoWorld } from "./demoHelpers";

/**
 * One line of a conversation: who, what, how long ago in minutes, the line it answers in a thread,
 * the reactions it got (emoji to people), and whether it was pinned, corrected or deleted since.
 */
type Line = {
  by: string;
  body: string;
  /**
   * Minutes before the moment of seeding; 26 * 60 is 26 hours ago.
   */
  ago: number;
  /**
   * Zero-based position in the same script of the message being answered. It must point to an
   * earlier line, because the parent's id has to exist when the reply is created.
   */
  answers?: number;
  reactions?: Record<string, string[]>;
  pinned?: true;
  /**
   * The message is first created with body and then edited to this text, so it carries a real edit
   * time.
   */
  correctedTo?: string;
  deleted?: true;
};

/**
 * Conversations by workspace key; `readUpTo` gives, per person, how many lines they have read,
 * so each account opens the demo with some channels read and others waiting.
 */
const conversations: Record<string, { lines: Line[]; readUpTo: Record<string, number>; muted?: string[] }> = {
  direction: {
    lines: [
      {
        by: "jeanmarc",
        body: "Bonjour à tous, l’ordre du jour du conseil est dans le dossier « Conseil d’administration ».",
        ago: 2 * 24 * 60,
        pinned: true,
        reactions: { "👍": ["aminata", "fatou"] },
      },
      {
        by: "aminata",
        body: "Merci Jean-Marc. @Fatou Bamba, peux-tu préparer le point sur San-Pédro ?",
        ago: 2 * 24 * 60 - 30,
      },
      { by: "fatou", body: "Oui, je l’ajoute avant jeudi.", ago: 2 * 24 * 60 - 25, answers: 1 },
      {
        by: "aminata",
        body: "Parfait, pense aux volumes du port.",
        ago: 2 * 24 * 60 - 20,
        answers: 1,
        reactions: { "🙏": ["fatou"] },
      },
      {
        by: "jeanmarc",
        body: "Le budget prévisionnel 2024 est à jour.",
        correctedTo: "Le budget prévisionnel 2025 est à jour : le poste carburant a bougé.",
        ago: 180,
        reactions: { "👀": ["aminata"] },
      },
      { by: "fatou", body: "Je relis le budget cet après-midi.", ago: 45 },
    ],
    readUpTo: { aminata: 3, jeanmarc: 6, fatou: 6, ousmane: 1 },
  },
  operations: {
    lines: [
      { by: "koffi", body: "Le planning des tournées de la semaine est en ligne.", ago: 26 * 60 },
      {
        by: "mariam",
        body: "Moussa sera absent mardi, il faut un remplaçant pour Port-Bouët.",
        ago: 25 * 60,
      },
      {
        by: "koffi",
        body: "Eric peut prendre la tournée, je mets le planning à jour.",
        ago: 24 * 60,
        answers: 1,
      },
      { by: "mariam", body: "Merci Koffi, je préviens Eric.", ago: 24 * 60 - 10, answers: 1 },
      { by: "koffi", body: "Message envoyé par erreur.", ago: 300, deleted: true },
      {
        by: "fatou",
        body: "Inventaire de Vridi terminé : 412 palettes.",
        ago: 90,
        pinned: true,
        reactions: { "🎉": ["koffi", "mariam"], "✅": ["sophie"] },
      },
      { by: "sophie", body: "Merci, je reprends les chiffres dans mon rapport.", ago: 20 },
    ],
    readUpTo: { koffi: 7, fatou: 6, mariam: 2, adjoua: 0, sophie: 7 },
    muted: ["adjoua"],
  },
  rh: {
    lines: [
      { by: "jeanmarc", body: "Le modèle de contrat CDD a été revu par le juriste.", ago: 3 * 24 * 60 },
      {
        by: "mariam",
        body: "Parfait, je l’utilise pour les deux recrutements de janvier.",
        ago: 3 * 24 * 60 - 60,
      },
      { by: "jeanmarc", body: "Pensez à la formation sécurité des nouveaux chauffeurs.", ago: 60 },
    ],
    readUpTo: { jeanmarc: 3, mariam: 2, ousmane: 3 },
  },
  mairieServices: {
    lines: [{ by: "serge", body: "Bienvenue dans l’espace des services techniques.", ago: 5 * 24 * 60 }],
    readUpTo: { serge: 1 },
  },
};

/** Direct conversations, of two people or of a small group. */
const directs: Array<{ between: string[]; lines: Line[]; readUpTo: Record<string, number> }> = [
  {
    between: ["aminata", "fatou"],
    lines: [
      { by: "aminata", body: "Fatou, as-tu un moment demain pour parler de San-Pédro ?", ago: 300 },
      { by: "fatou", body: "Oui, à 10 h dans ton bureau ?", ago: 240, reactions: { "👍": ["aminata"] } },
    ],
    readUpTo: { aminata: 1, fatou: 2 },
  },
  {
    between: ["koffi", "mariam", "fatou"],
    lines: [
      { by: "koffi", body: "On fait le point sur les congés de fin d’année ?", ago: 500 },
      { by: "mariam", body: "Oui, j’ai les demandes de l’équipe de nuit.", ago: 480 },
      {
        by: "fatou",
        body: "Je peux vendredi après-midi.",
        ago: 470,
        reactions: { "✅": ["koffi", "mariam"] },
      },
    ],
    readUpTo: { koffi: 3, mariam: 3, fatou: 3 },
  },
];

/**
 * Writes one script into a channel. The ids array runs parallel to lines, which is how thread
 * parents, later changes and read marks find their messages.
 */
function play(
  db: Database,
  world: DemoWorld,
  channelId: number,
  orgId: number,
  lines: Line[],
  readUpTo: Record<string, number>,
): void {
  // Database ids by line position, filled in script order: a line with answers 1 takes ids[1] as
  // its parent.
  const ids: number[] = [];
  for (const line of lines) {
    ids.push(
      createMessage(db, {
        org_id: orgId,
        channel_id: channelId,
        user_id: world.users[line.by].id,
        body: line.body,
        parent_id: line.answers === undefined ? null : ids[line.answers],
        created_at: isoAfter(-minutes(line.ago)),
      }),
    );
  }
  // Changes come in a second pass, once the whole conversation exists. Within a line the deletion
  // is applied last.
  lines.forEach((line, index) => {
    const id = ids[index];
    for (const [emoji, people] of Object.entries(line.reactions ?? {}))
      for (const person of people) toggleReaction(db, id, world.users[person].id, emoji);
    if (line.pinned) setMessagePinned(db, id, true);
    if (line.correctedTo !== undefined) editMessageBody(db, id, line.correctedTo);
    if (line.deleted) blankMessage(db, id);
  });
  // Counts include replies and deleted lines, since they index the script itself. In operations,
  // mariam's 2 puts her mark on ids[1], the second line. A count may not exceed the number of
  // lines, or no id would be found.
  for (const [person, count] of Object.entries(readUpTo)) {
    // Zero leaves the person without a read mark from this script, as for adjoua; there is no line
    // before the first to point at.
    if (count > 0) advanceReadMark(db, channelId, world.users[person].id, ids[count - 1]);
  }
}

/**
 * Messages in each workspace's channel, some read and some not, with threads, reactions, pins,
 * a correction and a deletion; then direct conversations of two and of three people.
 */
export function demoChat(services: ServerServices, world: DemoWorld): void {
  const { db } = services;
  // The loop runs over the workspaces that were seeded, so a script whose workspace is absent is
  // never played.
  for (const [key, workspace] of Object.entries(world.workspaces)) {
    const conversation = conversations[key];
    // A workspace without a script simply keeps its channel as it is.
    if (!conversation) continue;
    play(db, world, workspace.channel_id, workspace.org_id, conversation.lines, conversation.readUpTo);
    for (const person of conversation.muted ?? [])
      setChannelMuted(db, workspace.channel_id, world.users[person].id, true);
  }
  for (const conversation of directs) {
    // The first person's organisation is used for the channel and its messages, so everyone listed
    // in between must belong to that same organisation.
    const people = conversation.between.map((key) => world.users[key]);
    const channelId = createDirectChannel(
      db,
      people[0].org_id,
      people.map((person) => person.id),
    );
    play(db, world, channelId, people[0].org_id, conversation.lines, conversation.readUpTo);
  }
}
