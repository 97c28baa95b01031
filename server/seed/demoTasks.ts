/*
 * Fills the task boards of three workspaces from a fixed list. A task is inserted first, because
 * its subtasks and comments need its id. People are DemoWorld keys, and due dates are offsets from
 * today in the configured time zone, so the boards look current whenever the demo is seeded.
 * Workspaces and users must be in the world beforehand; unlike the chat step, a board whose
 * workspace is missing throws.
 */
import { addDays } from "../../protocol/calendarDays";
import type { ChecklistItem, TaskPriority, TaskStatus } from "../../protocol/tasks";
import { addTaskComment, insertTask, nextPosition } from "../db/tasks";
import { todayIn } from "../db/time";
import type { ServerServices } from "../methods/context";
import type { DemoWorld } from "./demoHelpers";

/** One demo task: its due date in days from today (so some are late, some due today, some ahead). */
interface DemoTask {
  title: string;
  status: TaskStatus;
  priority?: TaskPriority;
  /**
   * Zero means due today, and leaving it out means no due date. With today at 10 March, -2 gives 8
   * March and 14 gives 24 March.
   */
  due?: number;
  labels?: string;
  /**
   * Creator of the task and also of its subtasks.
   */
  by: string;
  to?: string[];
  description?: string;
  checklist?: ChecklistItem[];
  /**
   * Only a title and a done flag: done becomes "termine", anything else "a_faire".
   */
  subtasks?: Array<{ title: string; done: boolean }>;
  comments?: Array<{ by: string; body: string }>;
}

/**
 * Keyed by workspace. Within a board, tasks that share a status are placed in the order they are
 * listed here.
 */
const boards: Record<string, DemoTask[]> = {
  direction: [
    {
      title: "Préparer le conseil d’administration",
      status: "en_cours",
      priority: "haute",
      due: 2,
      labels: "conseil, gouvernance",
      by: "aminata",
      to: ["fatou", "jeanmarc"],
      description:
        "Ordre du jour, point San-Pédro et budget prévisionnel. @Fatou Bamba pour le point San-Pédro.",
      checklist: [
        { text: "Ordre du jour validé", done: true },
        { text: "Point San-Pédro", done: false },
        { text: "Convocations envoyées", done: false },
      ],
      subtasks: [
        { title: "Réserver la salle", done: true },
        { title: "Imprimer les dossiers", done: false },
      ],
      comments: [{ by: "fatou", body: "Je termine le point San-Pédro demain." }],
    },
    {
      title: "Relire le budget prévisionnel 2025",
      status: "a_faire",
      priority: "urgente",
      due: -2,
      labels: "budget",
      by: "jeanmarc",
      to: ["fatou"],
      checklist: [
        { text: "Poste carburant", done: false },
        { text: "Masse salariale", done: false },
      ],
    },
    {
      title: "Rapport trimestriel aux actionnaires",
      status: "en_revue",
      due: 0,
      by: "aminata",
      to: ["jeanmarc"],
    },
    {
      title: "Signer les conventions bancaires",
      status: "termine",
      priority: "basse",
      due: -3,
      by: "aminata",
      to: ["aminata"],
    },
    {
      title: "Plan stratégique 2026",
      status: "a_faire",
      priority: "basse",
      labels: "stratégie",
      by: "aminata",
    },
  ],
  operations: [
    {
      title: "Inventaire de l’entrepôt de Yopougon",
      status: "en_cours",
      due: 1,
      labels: "entrepôt, inventaire",
      by: "koffi",
      to: ["mariam"],
      checklist: [
        { text: "Allée A", done: true },
        { text: "Allée B", done: true },
        { text: "Allée C", done: false },
      ],
    },
    {
      title: "Renouveler l’assurance de la flotte",
      status: "a_faire",
      priority: "haute",
      due: -1,
      by: "koffi",
      to: ["fatou", "koffi"],
    },
    {
      title: "Planning des tournées de janvier",
      status: "en_revue",
      due: 5,
      labels: "transport",
      by: "mariam",
      to: ["sophie"],
    },
    { title: "Former les caristes", status: "termine", due: -1, by: "koffi", to: ["mariam"] },
    { title: "Étudier un second dépôt à Bouaké", status: "a_faire", due: 14, by: "koffi" },
  ],
  rh: [
    {
      title: "Recruter deux chauffeurs",
      status: "en_cours",
      due: 7,
      labels: "recrutement",
      by: "jeanmarc",
      to: ["mariam"],
    },
    { title: "Mettre à jour le modèle de contrat CDD", status: "a_faire", due: 3, by: "jeanmarc" },
    { title: "Entretiens annuels", status: "termine", by: "jeanmarc", to: ["jeanmarc"] },
  ],
};

/** Boards with tasks in every status, due dates around today, checklists, subtasks and comments. */
export function demoTasks(services: ServerServices, world: DemoWorld): void {
  const { db } = services;
  // Read once, so all boards count from the same day even if midnight passes while seeding.
  const today = todayIn(services.settings.timeZone);
  for (const [key, tasks] of Object.entries(boards)) {
    const workspace = world.workspaces[key];
    for (const task of tasks) {
      // Fields common to a task and its subtasks, with defaults for what the list leaves out.
      const base = {
        org_id: workspace.org_id,
        workspace_id: workspace.id,
        description: task.description ?? "",
        priority: task.priority ?? "normale",
        labels: task.labels ?? "",
        file_id: null,
        created_by: world.users[task.by].id,
      };
      // The position is asked for just before each insert, so it takes into account the tasks
      // already placed in that status. In operations, the second "a_faire" task is placed after
      // the first has been stored. The due date is compared with undefined because 0 is a valid
      // offset that a plain truth test would drop.
      const id = insertTask(db, {
        ...base,
        parent_id: null,
        title: task.title,
        status: task.status,
        position: nextPosition(db, workspace.id, null, task.status),
        due_date: task.due === undefined ? null : addDays(today, task.due),
        checklist: task.checklist ?? [],
        assignees: (task.to ?? []).map((user) => world.users[user].id),
      });
      // Subtasks are spread from base and then override priority, labels and description, so they
      // do not inherit the parent's. The overrides must come after the spread, since the later key
      // wins. Positions count from 1 under their parent: "Réserver la salle" gets 1 and "Imprimer
      // les dossiers" gets 2.
      for (const [index, sub] of (task.subtasks ?? []).entries())
        insertTask(db, {
          ...base,
          parent_id: id,
          title: sub.title,
          status: sub.done ? "termine" : "a_faire",
          priority: "normale",
          labels: "",
          description: "",
          position: index + 1,
          due_date: null,
          checklist: [],
          assignees: [],
        });
      // Comments go on the parent task only, in list order, and may come from someone other than
      // its creator.
      for (const comment of task.comments ?? [])
        addTaskComment(db, {
          task_id: id,
          user_id: world.users[comment.by].id,
          body: comment.body,
          file_id: null,
        });
    }
  }
}
