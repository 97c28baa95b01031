/*
 * Stores tasks with their assignees and comments, and builds the two shapes they are read in:
 * summaries for lists and one full record. A checklist lies in the task row as JSON text and is
 * read back through readChecklist. Assignees have their own table, read for a whole list at once
 * and replaced as a set inside the transaction that writes the task. Both insertTask and
 * updateTask keep done_at filled only while the status is "termine".
 */
import type { Database } from "better-sqlite3";
import * as z from "zod/mini";
import {
  checklistItem,
  type ChecklistItem,
  type TaskComment,
  type TaskPerson,
  type TaskPriority,
  type TaskRecord,
  type TaskStatus,
  type TaskSummary,
} from "../../protocol/tasks";
import { sql } from "./prepared";
import { nowIso } from "./time";

/** The stored facts of one task that rights and moves are decided on. */
export interface TaskRow {
  id: number;
  org_id: number;
  workspace_id: number;
  /**
   * Null for a task on the board itself; otherwise the task it is a subtask of.
   */
  parent_id: number | null;
  title: string;
  description: string;
  status: TaskStatus;
  priority: TaskPriority;
  /**
   * Rank among the tasks of the same workspace, parent and status; nextPosition starts at 1.
   */
  position: number;
  due_date: string | null;
  labels: string;
  checklist: string;
  file_id: number | null;
  done_at: string | null;
}

/**
 * The organisation is in the condition, so a task of another one gives undefined. The star also
 * brings columns that TaskRow does not declare, such as created_by.
 */
export const taskRow = (db: Database, id: number, orgId: number): TaskRow | undefined =>
  sql(db, "SELECT * FROM tasks WHERE id = ? AND org_id = ?").get(id, orgId) as TaskRow | undefined;

/** A stored checklist read back; anything not of the expected form is left out rather than failing the read. */
function readChecklist(text: string): ChecklistItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Each item is checked alone, so one malformed item out of three costs that item and the other
  // two are kept.
  return parsed.flatMap((item) => {
    const checked = z.safeParse(checklistItem, item);
    return checked.success ? [checked.data] : [];
  });
}

/**
 * The counts are subqueries because joins would multiply each other: 2 subtasks and 3 comments
 * would give 6 rows for one task. The text stops before WHERE so that each query adds its own
 * joins and conditions.
 */
const summarySelect = `
  SELECT t.id, t.workspace_id, w.name AS workspace_name, t.parent_id, t.title, t.status, t.position,
         t.priority, t.due_date, t.labels, t.checklist, t.file_id, t.done_at,
         (SELECT COUNT(*) FROM tasks s WHERE s.parent_id = t.id) AS subtasks,
         (SELECT COUNT(*) FROM tasks s WHERE s.parent_id = t.id AND s.status = 'termine') AS subtasks_done,
         (SELECT COUNT(*) FROM task_comments c WHERE c.task_id = t.id) AS comments
  FROM tasks t JOIN workspaces w ON w.id = t.workspace_id`;

type SummaryRow = Omit<TaskSummary, "assignees" | "checklist"> & { checklist: string };

/**
 * Reads the people of many tasks in one query. The ids travel as one JSON text, [4,9] for two
 * tasks, so the SQL stays the same for any number of ids and the statement cache of sql holds one
 * entry, not one per list length. A task without assignees has no entry in the map, so callers
 * fall back to an empty list.
 */
function assigneesOf(db: Database, taskIds: number[]): Map<number, TaskPerson[]> {
  const rows = sql(
    db,
    `SELECT a.task_id, u.id, u.full_name AS name, u.color FROM task_assignees a JOIN users u ON u.id = a.user_id
     WHERE a.task_id IN (SELECT value FROM json_each(?)) ORDER BY u.full_name COLLATE NOCASE, u.id`,
  ).all(JSON.stringify(taskIds)) as Array<TaskPerson & { task_id: number }>;
  const byTask = new Map<number, TaskPerson[]>();
  // task_id serves only to group the rows and is taken off, so it does not end up in the
  // TaskPerson objects.
  for (const { task_id: taskId, ...person } of rows) {
    const list = byTask.get(taskId) ?? [];
    list.push(person);
    byTask.set(taskId, list);
  }
  return byTask;
}

function toSummaries(db: Database, rows: SummaryRow[]): TaskSummary[] {
  const assignees = assigneesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    ...row,
    checklist: readChecklist(row.checklist),
    assignees: assignees.get(row.id) ?? [],
  }));
}

/** The board's tasks: those of the workspace that are no one's subtask, by status then position. */
export const workspaceTasks = (db: Database, workspaceId: number): TaskSummary[] =>
  toSummaries(
    db,
    sql(
      db,
      `${summarySelect} WHERE t.workspace_id = ? AND t.parent_id IS NULL ORDER BY t.status, t.position, t.id`,
    ).all(workspaceId) as SummaryRow[],
  );

/**
 * The tasks assigned to a person in the live workspaces they belong to: every open one, and the
 * done ones finished since `doneSince` (an instant); soonest due first, those without a date last.
 */
export const assignedTasks = (
  db: Database,
  userId: number,
  orgId: number,
  doneSince: string,
): TaskSummary[] =>
  toSummaries(
    db,
    sql(
      db,
      `${summarySelect}
       JOIN task_assignees a ON a.task_id = t.id AND a.user_id = ?
       JOIN workspace_members m ON m.workspace_id = t.workspace_id AND m.user_id = a.user_id
       WHERE t.org_id = ? AND w.archived = 0 AND (t.status <> 'termine' OR t.done_at >= ?)
       ORDER BY t.due_date IS NULL, t.due_date, t.id`,
    ).all(userId, orgId, doneSince) as SummaryRow[],
  );

/** The whole task for its dialog. */
export function taskRecord(db: Database, id: number): TaskRecord | undefined {
  // The test for a deleted file sits in the join, not in WHERE, so the task itself is still found
  // when its file is gone. A missing creator likewise gives a fallback name.
  const row = sql(
    db,
    `SELECT t.id, t.workspace_id, w.name AS workspace_name, t.parent_id, t.title, t.description, t.status,
            t.position, t.priority, t.due_date, t.labels, t.checklist, t.file_id, f.name AS file_name,
            t.created_at, COALESCE(u.full_name, 'Compte supprimé') AS created_by_name, t.done_at
     FROM tasks t JOIN workspaces w ON w.id = t.workspace_id
     LEFT JOIN files f ON f.id = t.file_id AND f.deleted_at IS NULL
     LEFT JOIN users u ON u.id = t.created_by
     WHERE t.id = ?`,
  ).get(id) as
    | (Omit<TaskRecord, "assignees" | "checklist" | "subtasks" | "comments"> & { checklist: string })
    | undefined;
  if (!row) return undefined;
  const subtasks = sql(
    db,
    "SELECT id, title, status, position FROM tasks WHERE parent_id = ? ORDER BY position, id",
  ).all(id) as TaskRecord["subtasks"];
  // file_id comes from the joined file, so for a deleted file both it and the name are null.
  const comments = sql(
    db,
    `SELECT c.id, COALESCE(u.full_name, 'Compte supprimé') AS author, COALESCE(u.color, '') AS color, c.created_at,
            c.body, f.id AS file_id, f.name AS file_name
     FROM task_comments c LEFT JOIN users u ON u.id = c.user_id
     LEFT JOIN files f ON f.id = c.file_id AND f.deleted_at IS NULL
     WHERE c.task_id = ? ORDER BY c.id`,
  ).all(id) as TaskComment[];
  // file_id is the task's own column and can still hold the number of a deleted file; without a
  // name it is returned as null to match.
  return {
    ...row,
    file_id: row.file_name === null ? null : row.file_id,
    checklist: readChecklist(row.checklist),
    assignees: assigneesOf(db, [id]).get(id) ?? [],
    subtasks,
    comments,
  };
}

/** One past the last position of the column (1 for an empty one), among the task's siblings. */
export const nextPosition = (
  db: Database,
  workspaceId: number,
  parentId: number | null,
  status: TaskStatus,
): number =>
  (
    sql(
      db,
      `SELECT COALESCE(MAX(position), 0) + 1 AS next FROM tasks
       WHERE workspace_id = ? AND parent_id IS ? AND status = ?`,
    ).get(workspaceId, parentId, status) as { next: number }
  ).next;

/** A task to store: a row's facts before it has an id or is done, its checklist not yet written out. */
export interface NewTask extends Omit<TaskRow, "id" | "checklist" | "done_at"> {
  checklist: ChecklistItem[];
  created_by: number | null;
  assignees: number[];
}

/**
 * Writes the task and its assignees in one transaction, so a failure on an assignee leaves no task
 * behind. One instant serves as creation, update and, for a task stored as "termine", completion
 * time.
 */
export function insertTask(db: Database, task: NewTask, at = nowIso()): number {
  return db.transaction(() => {
    const id = Number(
      sql(
        db,
        `INSERT INTO tasks (org_id, workspace_id, parent_id, title, description, status, priority, position, due_date,
                            labels, checklist, file_id, created_by, created_at, updated_at, done_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        task.org_id,
        task.workspace_id,
        task.parent_id,
        task.title,
        task.description,
        task.status,
        task.priority,
        task.position,
        task.due_date,
        task.labels,
        JSON.stringify(task.checklist),
        task.file_id,
        task.created_by,
        at,
        at,
        task.status === "termine" ? at : null,
      ).lastInsertRowid,
    );
    replaceAssignees(db, id, task.assignees);
    return id;
  })();
}

/** The fields a change may set; absent ones stay as stored. */
export interface TaskChange {
  title?: string;
  description?: string;
  status?: TaskStatus;
  priority?: TaskPriority;
  position?: number;
  /**
   * Null clears the date and absent keeps it, which is why updateTask tests for undefined here
   * instead of using ??.
   */
  due_date?: string | null;
  labels?: string;
  checklist?: ChecklistItem[];
  file_id?: number | null;
  /**
   * An empty list removes everyone; absent leaves the assignees alone.
   */
  assignees?: number[];
}

/** Applies a change; entering "termine" notes the time, leaving it clears it. */
export function updateTask(db: Database, current: TaskRow, change: TaskChange): void {
  const at = nowIso();
  const status = change.status ?? current.status;
  // Staying in "termine" keeps the first completion time, so editing a task done on Monday does
  // not move it to today.
  const doneAt = status !== "termine" ? null : current.status === "termine" ? current.done_at : at;
  // The update takes from current whatever the change leaves out and writes it back, so current
  // must be the row as it stands now, or newer values are overwritten.
  db.transaction(() => {
    sql(
      db,
      `UPDATE tasks SET title = ?, description = ?, status = ?, priority = ?, position = ?, due_date = ?, labels = ?,
                        checklist = ?, file_id = ?, updated_at = ?, done_at = ?
       WHERE id = ?`,
    ).run(
      change.title ?? current.title,
      change.description ?? current.description,
      status,
      change.priority ?? current.priority,
      change.position ?? current.position,
      change.due_date === undefined ? current.due_date : change.due_date,
      change.labels ?? current.labels,
      change.checklist === undefined ? current.checklist : JSON.stringify(change.checklist),
      change.file_id === undefined ? current.file_id : change.file_id,
      at,
      doneAt,
      current.id,
    );
    if (change.assignees) replaceAssignees(db, current.id, change.assignees);
  })();
}

/**
 * Deletes first, then inserts the new set. Both callers run it inside their transaction; outside
 * one, a failed insert would leave the task with its old assignees already gone.
 */
function replaceAssignees(db: Database, taskId: number, userIds: number[]): void {
  sql(db, "DELETE FROM task_assignees WHERE task_id = ?").run(taskId);
  // OR IGNORE passes over a pair that a unique key already holds, instead of failing the whole
  // change.
  const insert = sql(db, "INSERT OR IGNORE INTO task_assignees (task_id, user_id) VALUES (?, ?)");
  for (const userId of userIds) insert.run(taskId, userId);
}

export const assigneeIds = (db: Database, taskId: number): number[] =>
  (
    sql(db, "SELECT user_id FROM task_assignees WHERE task_id = ?").all(taskId) as Array<{ user_id: number }>
  ).map((row) => row.user_id);

/** The workspace's members among these people: only they may be given a task. */
export const membersAmong = (db: Database, workspaceId: number, userIds: number[]): number[] =>
  (
    sql(
      db,
      `SELECT m.user_id FROM workspace_members m JOIN users u ON u.id = m.user_id
       WHERE m.workspace_id = ? AND u.active = 1 AND m.user_id IN (SELECT value FROM json_each(?))`,
    ).all(workspaceId, JSON.stringify(userIds)) as Array<{ user_id: number }>
  ).map((row) => row.user_id);

/**
 * Includes deactivated accounts, unlike membersAmong, since it does not look at users.
 */
export const workspaceMemberIds = (db: Database, workspaceId: number): number[] =>
  (
    sql(db, "SELECT user_id FROM workspace_members WHERE workspace_id = ?").all(workspaceId) as Array<{
      user_id: number;
    }>
  ).map((row) => row.user_id);

/** Removes the task with its subtasks, comments and assignments. */
export const deleteTask = (db: Database, id: number): void =>
  void sql(db, "DELETE FROM tasks WHERE id = ?").run(id);

/**
 * Returns the comment's id. The task's updated_at is not touched.
 */
export const addTaskComment = (
  db: Database,
  comment: { task_id: number; user_id: number; body: string; file_id: number | null },
  at = nowIso(),
): number =>
  Number(
    sql(
      db,
      "INSERT INTO task_comments (task_id, user_id, body, file_id, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(comment.task_id, comment.user_id, comment.body, comment.file_id, at).lastInsertRowid,
  );
