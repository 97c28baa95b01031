import { fileLevel } from "../db/access";
import { fileForNotice, orgPeople, threadWriters, workspacePeople } from "../db/noticeSubjects";
import { mentionedMembers } from "./chatMentions";
import type { MethodContext } from "./context";

const taskLink = (workspaceId: number, taskId: number): string =>
  `/espace/${workspaceId}?onglet=taches&tache=${taskId}`;

const excerpt = (text: string): string => text.trim().replace(/\s+/g, " ").slice(0, 280);

/** People newly given a task hear of it; the one who assigned it does not. */
export function noticeAssigned(
  ctx: MethodContext,
  task: { id: number; workspace_id: number; title: string },
  before: number[],
  after: number[],
): void {
  const had = new Set([...before, ctx.user.id]);
  for (const userId of new Set(after)) {
    if (had.has(userId)) continue;
    ctx.notify({
      userId,
      event: "tache",
      title: `${ctx.user.full_name} vous a assigné la tâche « ${task.title} »`,
      link: taskLink(task.workspace_id, task.id),
      actorId: ctx.user.id,
    });
  }
}

/**
 * Members of the task's workspace named in its text; only names the earlier text did not
 * already hold, so editing a description again does not call the same people twice.
 */
export function noticeTaskMentions(
  ctx: MethodContext,
  task: { id: number; workspace_id: number; title: string },
  text: string,
  earlier = "",
  where = "dans la tâche",
): Set<number> {
  const members = workspacePeople(ctx.db, task.workspace_id);
  const known = new Set(mentionedMembers(earlier, members, ctx.user.id).map((member) => member.id));
  const called = new Set<number>();
  for (const member of mentionedMembers(text, members, ctx.user.id)) {
    called.add(member.id);
    if (known.has(member.id)) continue;
    ctx.notify({
      userId: member.id,
      event: "mention",
      title: `${ctx.user.full_name} vous a mentionné ${where} « ${task.title} »`,
      body: excerpt(text),
      link: taskLink(task.workspace_id, task.id),
      actorId: ctx.user.id,
    });
  }
  return called;
}

/** A comment on a task: the people it names, then the task's other assignees. */
export function noticeTaskComment(
  ctx: MethodContext,
  task: { id: number; workspace_id: number; title: string },
  body: string,
  assignees: number[],
): void {
  const called = noticeTaskMentions(ctx, task, body, "", "en commentant la tâche");
  for (const userId of new Set(assignees)) {
    if (userId === ctx.user.id || called.has(userId)) continue;
    ctx.notify({
      userId,
      event: "commentaire",
      title: `${ctx.user.full_name} a commenté la tâche « ${task.title} »`,
      body: excerpt(body),
      link: taskLink(task.workspace_id, task.id),
      actorId: ctx.user.id,
    });
  }
}

/**
 * A comment on a file or document: the people it names who may open the file, then the file's
 * author and, for a reply, the thread's earlier writers.
 */
export function noticeFileComment(
  ctx: MethodContext,
  fileId: number,
  body: string,
  threadId: number | null,
): void {
  const file = fileForNotice(ctx.db, fileId);
  if (!file) return;
  const link = `/fichier/${fileId}`;
  const mayOpen = (person: { id: number; org_id: number; role: (typeof people)[number]["role"] }) =>
    fileLevel(ctx.db, person, fileId) !== null;
  const people = orgPeople(ctx.db, ctx.user.org_id);
  const called = new Set<number>();
  for (const person of mentionedMembers(body, people, ctx.user.id)) {
    if (!mayOpen(person)) continue;
    called.add(person.id);
    ctx.notify({
      userId: person.id,
      event: "mention",
      title: `${ctx.user.full_name} vous a mentionné dans un commentaire sur « ${file.name} »`,
      body: excerpt(body),
      link,
      actorId: ctx.user.id,
    });
  }
  const followers = [file.created_by, ...(threadId === null ? [] : threadWriters(ctx.db, threadId))];
  const byId = new Map(people.map((person) => [person.id, person]));
  for (const userId of new Set(followers)) {
    const person = userId === null ? undefined : byId.get(userId);
    if (!person || person.id === ctx.user.id || called.has(person.id) || !mayOpen(person)) continue;
    ctx.notify({
      userId: person.id,
      event: "commentaire",
      title:
        threadId === null
          ? `${ctx.user.full_name} a commenté « ${file.name} »`
          : `${ctx.user.full_name} a répondu à un commentaire sur « ${file.name} »`,
      body: excerpt(body),
      link,
      actorId: ctx.user.id,
    });
  }
}
