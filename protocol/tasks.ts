import * as z from "zod/mini";
import { count, id } from "./fields";

/** The statuses in column order, with the label and colour the board shows for each. */
export const taskStatuses = [
  { value: "a_faire", label: "À faire", color: "#64748b" },
  { value: "en_cours", label: "En cours", color: "#3C54A5" },
  { value: "en_revue", label: "En revue", color: "#e8890c" },
  { value: "termine", label: "Terminé", color: "#17b585" },
] as const;

export const taskPriorities = [
  { value: "basse", label: "Basse", tone: "neutral" },
  { value: "normale", label: "Normale", tone: "info" },
  { value: "haute", label: "Haute", tone: "warn" },
  { value: "urgente", label: "Urgente", tone: "bad" },
] as const;

export const taskStatus = z.enum(["a_faire", "en_cours", "en_revue", "termine"]);
export type TaskStatus = z.infer<typeof taskStatus>;
export const taskPriority = z.enum(["basse", "normale", "haute", "urgente"]);
export type TaskPriority = z.infer<typeof taskPriority>;

/** "YYYY-MM-DD": a calendar date, with no time and no zone. */
export const calendarDate = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));

export const taskPerson = z.object({ id, name: z.string(), color: z.string() });
export type TaskPerson = z.infer<typeof taskPerson>;

export const titleLength = 300;
export const descriptionLength = 20_000;
export const checklistLength = 200;

export const checklistItem = z.object({
  text: z.string().check(z.maxLength(1000)),
  done: z.boolean(),
});
export type ChecklistItem = z.infer<typeof checklistItem>;

/** One task of a board or of "my tasks": counts in place of the subtasks and comments. */
export const taskSummary = z.object({
  id,
  workspace_id: id,
  workspace_name: z.string(),
  parent_id: z.nullable(id),
  title: z.string(),
  status: taskStatus,
  position: z.number(),
  priority: taskPriority,
  due_date: z.nullable(calendarDate),
  labels: z.string(),
  assignees: z.array(taskPerson),
  subtasks: count,
  subtasks_done: count,
  checklist: z.array(checklistItem),
  comments: count,
  file_id: z.nullable(id),
  /** When the task last entered "termine"; null while it is not done. */
  done_at: z.nullable(z.string()),
});
export type TaskSummary = z.infer<typeof taskSummary>;

export const subtaskRecord = z.object({ id, title: z.string(), status: taskStatus, position: z.number() });
export type SubtaskRecord = z.infer<typeof subtaskRecord>;

export const taskComment = z.object({
  id,
  author: z.string(),
  color: z.string(),
  created_at: z.string(),
  body: z.string(),
  file_id: z.nullable(id),
  file_name: z.nullable(z.string()),
});
export type TaskComment = z.infer<typeof taskComment>;

/** One task whole, as its dialog reads it. */
export const taskRecord = z.object({
  id,
  workspace_id: id,
  workspace_name: z.string(),
  parent_id: z.nullable(id),
  title: z.string(),
  description: z.string(),
  status: taskStatus,
  position: z.number(),
  priority: taskPriority,
  due_date: z.nullable(calendarDate),
  labels: z.string(),
  assignees: z.array(taskPerson),
  checklist: z.array(checklistItem),
  subtasks: z.array(subtaskRecord),
  comments: z.array(taskComment),
  file_id: z.nullable(id),
  file_name: z.nullable(z.string()),
  created_at: z.string(),
  created_by_name: z.string(),
  done_at: z.nullable(z.string()),
});
export type TaskRecord = z.infer<typeof taskRecord>;

/**
 * A new task (no `id`: then `title` is needed) or a change to one. Absent fields stay as they
 * are, so two saves of different fields never undo each other; `assignees` are user ids.
 */
export const saveTaskArgs = z.object({
  id: z.optional(id),
  workspace_id: id,
  parent_id: z.optional(z.nullable(id)),
  title: z.optional(z.string().check(z.maxLength(10 * titleLength))),
  description: z.optional(z.string().check(z.maxLength(2 * descriptionLength))),
  status: z.optional(taskStatus),
  priority: z.optional(taskPriority),
  position: z.optional(z.number()),
  due_date: z.optional(z.nullable(calendarDate)),
  labels: z.optional(z.string().check(z.maxLength(2000))),
  assignees: z.optional(z.array(id).check(z.maxLength(200))),
  checklist: z.optional(z.array(checklistItem).check(z.maxLength(checklistLength))),
  file_id: z.optional(z.nullable(id)),
});
export type SaveTaskArgs = z.input<typeof saveTaskArgs>;

export const moveTaskArgs = z.object({ id, status: taskStatus, position: z.number() });

export const taskCommentArgs = z.object({
  task_id: id,
  body: z.string().check(z.maxLength(100_000)),
  file_id: z.optional(z.nullable(id)),
});

/** The event sent to a task's workspace members and assignees after any change to it. */
export const taskEvent = z.object({ workspace_id: id, id });
