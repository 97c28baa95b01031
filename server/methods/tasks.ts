/*
 * Answers the task calls of a workspace: listing, reading, saving, moving, removing and
 * commenting. Each call on a task or board first passes requireWorkspace or requireTask, which
 * settle both whether the caller may know of it and whether they may change it. A save goes
 * through changeFrom, which keeps just the fields that were sent, and then creates or updates the
 * task. After writing, announce tells the people concerned which task to read again, and personal
 * notices follow for assignments, mentions and comments.
 */
import { mondayOnOrBefore } from "../../protocol/calendarDays";
import { methodArgs } from "../../protocol/methods";
import { checklistLength, descriptionLength, titleLength, type ChecklistItem } from "../../protocol/tasks";
import { atLeast, fileLevel, workspaceLevel } from "../db/access";
import {
  addTaskComment,
  assignedTasks,
  assigneeIds,
  deleteTask,
  insertTask,
  membersAmong,
  nextPosition,
  taskRecord,
  taskRow,
  updateTask,
  workspaceMemberIds,
  workspaceTasks,
  type TaskChange,
  type TaskRow,
} from "../db/tasks";
import { days, isoAfter, todayIn } from "../db/time";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";
import { noticeAssigned, noticeTaskComment, noticeTaskMentions } from "./workNotices";

export const readOnlyTasks = "Vous ne pouvez que consulter les tâches de cet espace.";

/** Reading needs any right on the workspace; changing needs "modification" (readers and archived workspaces read only). */
function requireWorkspace(ctx: MethodContext, workspaceId: number, write: boolean): void {
  // No right at all reads as "not found", which does not reveal that the workspace exists; a right
  // too low to write gets the read-only message.
  const level = workspaceLevel(ctx.db, ctx.user, workspaceId);
  if (!level) throw notFound("Espace");
  if (write && !atLeast(level, "modification")) throw new Refusal(readOnlyTasks);
}

/**
 * Gives the stored row once the caller's rights are settled, so callers can take workspace and
 * parent from it and not from the arguments.
 */
function requireTask(ctx: MethodContext, id: number, write: boolean): TaskRow {
  const row = taskRow(ctx.db, id, ctx.user.org_id);
  // Tests the workspace here although requireWorkspace does so again: otherwise a task in a
  // workspace closed to the caller would answer "Espace" and betray that its id exists.
  if (!row || !workspaceLevel(ctx.db, ctx.user, row.workspace_id)) throw notFound("Tâche");
  requireWorkspace(ctx, row.workspace_id, write);
  return row;
}

/** Every member of the workspace and every person the task is or was assigned to sees the change. */
function announce(ctx: MethodContext, workspaceId: number, id: number, assignees: number[]): void {
  // An assignee who is also a member is listed twice. The event carries ids alone, so the content
  // is still read through methods that check rights.
  ctx.publish([...workspaceMemberIds(ctx.db, workspaceId), ...assignees], "task", {
    workspace_id: workspaceId,
    id,
  });
}

/**
 * The length is measured after trimming, so surrounding spaces do not count against the limit.
 */
function cleanTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed === "") throw new Refusal("Le titre de la tâche est vide.");
  if (trimmed.length > titleLength)
    throw new Refusal(`Le titre est trop long (${titleLength} caractères au plus).`);
  return trimmed;
}

function cleanChecklist(items: ChecklistItem[]): ChecklistItem[] {
  // Counts the entries as sent, so blank ones, dropped just below, still count towards the limit.
  if (items.length > checklistLength)
    throw new Refusal(`La liste de contrôle est trop longue (${checklistLength} éléments au plus).`);
  return items
    .map((item) => ({ text: item.text.trim(), done: item.done }))
    .filter((item) => item.text !== "");
}

function requireMembers(ctx: MethodContext, workspaceId: number, userIds: number[]): number[] {
  // The length comparison needs distinct ids: [4, 7, 4] becomes [4, 7] and is matched against two
  // members. An empty list passes and clears the assignees.
  const wanted = [...new Set(userIds)];
  if (membersAmong(ctx.db, workspaceId, wanted).length !== wanted.length)
    throw new Refusal("Seuls les membres de l’espace peuvent être responsables d’une tâche.");
  return wanted;
}

function requireFile(ctx: MethodContext, fileId: number | null): number | null {
  // Null detaches the file and needs no right; any other id must be a file the caller can reach.
  if (fileId !== null && !fileLevel(ctx.db, ctx.user, fileId)) throw notFound("Fichier");
  return fileId;
}

/**
 * The arguments as they are after the schema has parsed them.
 */
type SaveArgs = (typeof methodArgs)["tasks.save"]["_zod"]["output"];

/** The fields present in the arguments, checked; absent ones are left out so they stay as stored. */
function changeFrom(ctx: MethodContext, args: SaveArgs): TaskChange {
  // Each test is against undefined, not truthiness, because null, "" and [] are real values that
  // clear a field.
  const change: TaskChange = {};
  if (args.title !== undefined) change.title = cleanTitle(args.title);
  if (args.description !== undefined) {
    if (args.description.length > descriptionLength)
      throw new Refusal("La description est trop longue (20 000 caractères au plus).");
    change.description = args.description;
  }
  if (args.status !== undefined) change.status = args.status;
  if (args.priority !== undefined) change.priority = args.priority;
  if (args.position !== undefined) change.position = args.position;
  if (args.due_date !== undefined) change.due_date = args.due_date;
  if (args.labels !== undefined) change.labels = args.labels.trim();
  if (args.checklist !== undefined) change.checklist = cleanChecklist(args.checklist);
  if (args.file_id !== undefined) change.file_id = requireFile(ctx, args.file_id);
  // Membership is tested in the workspace named by the arguments, so callers must first make sure
  // that it is the task's own.
  if (args.assignees !== undefined) change.assignees = requireMembers(ctx, args.workspace_id, args.assignees);
  return change;
}

function createTask(ctx: MethodContext, args: SaveArgs): number {
  requireWorkspace(ctx, args.workspace_id, true);
  // changeFrom checks a title only when there is one, so a new task without any has to be stopped
  // here.
  if (args.title === undefined) throw new Refusal("Le titre de la tâche est vide.");
  const parentId = args.parent_id ?? null;
  if (parentId !== null) {
    const parent = taskRow(ctx.db, parentId, ctx.user.org_id);
    // A parent from another workspace counts as not found, which keeps a task and its subtasks
    // under the same rights.
    if (!parent || parent.workspace_id !== args.workspace_id) throw notFound("Tâche");
  }
  const change = changeFrom(ctx, args);
  const status = change.status ?? "a_faire";
  const assignees = change.assignees ?? [];
  // Fields not sent get their starting values here. Without a position the task goes to the end of
  // its column, worked out for its own parent and status.
  const id = insertTask(ctx.db, {
    org_id: ctx.user.org_id,
    workspace_id: args.workspace_id,
    parent_id: parentId,
    title: change.title ?? "",
    description: change.description ?? "",
    status,
    priority: change.priority ?? "normale",
    position: change.position ?? nextPosition(ctx.db, args.workspace_id, parentId, status),
    due_date: change.due_date ?? null,
    labels: change.labels ?? "",
    checklist: change.checklist ?? [],
    file_id: change.file_id ?? null,
    created_by: ctx.user.id,
    assignees,
  });
  // A new subtask is announced under its parent's id, since the parent is what shows it.
  announce(ctx, args.workspace_id, parentId ?? id, assignees);
  const task = { id, workspace_id: args.workspace_id, title: change.title ?? "" };
  // With an empty list of earlier assignees, everyone assigned counts as new.
  noticeAssigned(ctx, task, [], assignees);
  if (change.description) noticeTaskMentions(ctx, task, change.description);
  return id;
}

function changeTask(ctx: MethodContext, id: number, args: SaveArgs): void {
  const row = requireTask(ctx, id, true);
  // A save cannot move a task to another workspace, and this match is what lets changeFrom check
  // assignees against args.workspace_id.
  if (row.workspace_id !== args.workspace_id) throw notFound("Tâche");
  const change = changeFrom(ctx, args);
  // A new column without a place given: the end of that column.
  if (change.status !== undefined && change.status !== row.status && change.position === undefined)
    change.position = nextPosition(ctx.db, row.workspace_id, row.parent_id, change.status);
  // Read before the update, so people taken off the task still receive the event and the notice
  // can tell new assignees from old.
  const before = assigneeIds(ctx.db, id);
  updateTask(ctx.db, row, change);
  announce(ctx, row.workspace_id, id, [...before, ...(change.assignees ?? [])]);
  const task = { id, workspace_id: row.workspace_id, title: change.title ?? row.title };
  // An empty array is truthy, so clearing the list comes through here too. The mention notice also
  // gets the earlier description to compare with.
  if (change.assignees) noticeAssigned(ctx, task, before, change.assignees);
  if (change.description !== undefined) noticeTaskMentions(ctx, task, change.description, row.description);
}

/** The first instant of this week (Monday) in the organisation's time zone, give or take a day: the caller filters exactly. */
const weekDoneSince = (): string => isoAfter(-days(8));

export const taskMethods = [
  method({
    name: "tasks.list",
    args: methodArgs["tasks.list"],
    handler: (ctx, args) => {
      requireWorkspace(ctx, args.workspace_id, false);
      return workspaceTasks(ctx.db, args.workspace_id);
    },
  }),
  method({
    name: "tasks.mine",
    args: noArgs,
    handler: (ctx) => {
      const timeZone = ctx.settings.timeZone;
      // On Wednesday 4 March 2026 this gives 2 March. A task finished on 1 March at 23:30 UTC
      // falls on 2 March in a UTC+1 zone and is kept. The week began about seven days ago at most,
      // so the eight days fetched cannot miss any of it; open tasks always pass.
      const monday = mondayOnOrBefore(todayIn(timeZone));
      // Done tasks count for the week they were finished in, as the organisation's calendar reads it.
      return assignedTasks(ctx.db, ctx.user.id, ctx.user.org_id, weekDoneSince()).filter(
        (task) => task.done_at === null || todayIn(timeZone, new Date(task.done_at)) >= monday,
      );
    },
  }),
  method({
    name: "tasks.get",
    args: methodArgs["tasks.get"],
    handler: (ctx, args) => {
      requireTask(ctx, args.id, false);
      const record = taskRecord(ctx.db, args.id);
      if (!record) throw notFound("Tâche");
      return record;
    },
  }),
  method({
    name: "tasks.save",
    args: methodArgs["tasks.save"],
    handler: (ctx, args) => {
      // The presence of an id decides between creating and changing; both answer with the task's
      // id.
      if (args.id === undefined) return { id: createTask(ctx, args) };
      changeTask(ctx, args.id, args);
      return { id: args.id };
    },
  }),
  method({
    name: "tasks.move",
    args: methodArgs["tasks.move"],
    handler: (ctx, args) => {
      const row = requireTask(ctx, args.id, true);
      // A move always brings its own position, so no end of column is worked out, and no personal
      // notice is sent.
      updateTask(ctx.db, row, { status: args.status, position: args.position });
      announce(ctx, row.workspace_id, row.parent_id ?? row.id, assigneeIds(ctx.db, row.id));
      return { ok: true };
    },
  }),
  method({
    name: "tasks.remove",
    args: methodArgs["tasks.remove"],
    handler: (ctx, args) => {
      const row = requireTask(ctx, args.id, true);
      // Read before the delete, while the task's assignees can still be looked up.
      const assignees = assigneeIds(ctx.db, row.id);
      deleteTask(ctx.db, row.id);
      announce(ctx, row.workspace_id, row.parent_id ?? row.id, assignees);
      return { ok: true };
    },
  }),
  method({
    name: "tasks.comment",
    args: methodArgs["tasks.comment"],
    handler: (ctx, args) => {
      // Commenting counts as changing the task, so readers are refused.
      const row = requireTask(ctx, args.task_id, true);
      const body = args.body.trim();
      if (body === "") throw new Refusal("Le commentaire est vide.");
      if (body.length > 10_000)
        throw new Refusal("Le commentaire est trop long (10 000 caractères au plus).");
      // requireFile runs while the arguments are being built, so a file the caller cannot reach
      // stops the call before anything is stored.
      const id = addTaskComment(ctx.db, {
        task_id: row.id,
        user_id: ctx.user.id,
        body,
        file_id: requireFile(ctx, args.file_id ?? null),
      });
      const assignees = assigneeIds(ctx.db, row.id);
      announce(ctx, row.workspace_id, row.id, assignees);
      noticeTaskComment(ctx, row, body, assignees);
      return { id };
    },
  }),
];
