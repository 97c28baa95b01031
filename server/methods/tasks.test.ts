/*
 * Runs the task methods through a real test server, checking rights, saving, positions, counts and
 * live events. One set of accounts and one workspace are built once and shared: boss creates the
 * workspace, colleague and reader join it, outsider belongs to the organisation but not the
 * workspace, and stranger to another organisation. Tasks pile up there from test to test, so tests
 * look for their own ids or titles, and those needing exact positions or counts create a workspace
 * of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { TaskRecord, TaskSummary } from "../../protocol/tasks";
import { testSql } from "../db/testSql";
import { openEventClient, type EventClient, type ServerEvent } from "../sockets/socketTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal } from "./filesTestKit";

let t: TestServer;
let boss: SignedIn;
let colleague: SignedIn;
let reader: SignedIn;
let outsider: SignedIn;
let stranger: SignedIn;
let workspaceId: number;
/**
 * Tests put their sockets here so that afterEach can close them even when an assertion fails.
 */
const sockets: EventClient[] = [];

/**
 * Reads the shared workspace's board, as boss unless told otherwise.
 */
const board = (who: SignedIn = boss) =>
  ok<TaskSummary[]>(t, who, "tasks.list", { workspace_id: workspaceId });
const task = (id: number, who: SignedIn = boss) => ok<TaskRecord>(t, who, "tasks.get", { id });
/**
 * Creates a task as boss and gives its id. The extra fields are spread last, so they win over the
 * defaults.
 */
const add = async (title: string, extra: object = {}) =>
  (await ok(t, boss, "tasks.save", { workspace_id: workspaceId, title, ...extra })).id;

beforeAll(async () => {
  t = await startTestServer();
  await setupPlatform(t);
  const admin = await registerOrg(t);
  boss = await inviteUser(t, admin, { email: "chef@client.test", full_name: "Aya Chef" });
  colleague = await inviteUser(t, admin, { email: "collegue@client.test", full_name: "Bamba Collègue" });
  reader = await inviteUser(t, admin, { email: "lecteur@client.test", full_name: "Chantal Lecteur" });
  outsider = await inviteUser(t, admin, { email: "autre@client.test", full_name: "Didier Autre" });
  // A second registration makes a second organisation, so this account shares nothing with the
  // others.
  stranger = await registerOrg(t);
  workspaceId = (await ok(t, boss, "workspaces.save", { name: "Marketing" })).id;
  // Boss needs no entry here: creating the workspace already gave the rights to add members and
  // tasks.
  for (const [who, role] of [
    [colleague, "membre"],
    [reader, "lecteur"],
  ] as const)
    await ok(t, boss, "workspaces.setMember", { workspace_id: workspaceId, user_id: who.user.id, role });
});
afterAll(() => t.stop());
// splice(0) empties the list while handing back its sockets, so none is terminated twice.
afterEach(() => sockets.splice(0).forEach((socket) => socket.ws.terminate()));

describe("rights by workspace role", () => {
  // Accounts are given as functions because this table is built before beforeAll has filled the
  // variables.
  test.each([
    ["a reader", () => reader, "Vous ne pouvez que consulter les tâches de cet espace."],
    ["a colleague outside the workspace", () => outsider, "Tâche introuvable."],
    ["someone of another organisation", () => stranger, "Tâche introuvable."],
  ])("%s cannot change, move, comment on or remove a task", async (_case, who, text) => {
    const id = await add("Préparer le salon");
    // The arguments are otherwise valid, so a refusal can come only from the rights. Those outside
    // the workspace get the same answer as for a task that does not exist.
    for (const [name, args] of [
      ["tasks.save", { id, workspace_id: workspaceId, title: "Autre" }],
      ["tasks.move", { id, status: "termine", position: 1 }],
      ["tasks.comment", { task_id: id, body: "Bonjour" }],
      ["tasks.remove", { id }],
    ] as const)
      expect(await refusal(t, who(), name, args)).toBe(text);
    expect((await task(id)).title).toBe("Préparer le salon");
  });

  test("a reader reads the board and the task; others read neither", async () => {
    const id = await add("Lire seulement");
    expect((await board(reader)).map((entry) => entry.id)).toContain(id);
    expect((await task(id, reader)).title).toBe("Lire seulement");
    expect(await refusal(t, reader, "tasks.save", { workspace_id: workspaceId, title: "Nouvelle" })).toBe(
      "Vous ne pouvez que consulter les tâches de cet espace.",
    );
    // Listing names the workspace in its refusal while reading names the task, since each reports
    // the thing that was asked for.
    expect(await refusal(t, outsider, "tasks.list", { workspace_id: workspaceId })).toBe(
      "Espace introuvable.",
    );
    expect(await refusal(t, stranger, "tasks.get", { id })).toBe("Tâche introuvable.");
  });
});

describe("saving", () => {
  test("each save changes only the fields it sends, so two quick saves of different fields both hold", async () => {
    const id = await add("Écrire le brief", { labels: "client", priority: "haute" });
    // Both requests are in flight together and neither carries the other's field. A save that
    // wrote back the whole record could undo the other one.
    await Promise.all([
      ok(t, boss, "tasks.save", { id, workspace_id: workspaceId, title: "Écrire le brief final" }),
      ok(t, colleague, "tasks.save", { id, workspace_id: workspaceId, due_date: "2026-03-02" }),
    ]);
    // The text is trimmed to "Plan" and the blank entry dropped, leaving one of the two.
    await ok(t, boss, "tasks.save", {
      id,
      workspace_id: workspaceId,
      checklist: [
        { text: "  Plan  ", done: true },
        { text: "   ", done: false },
      ],
    });
    // Labels and priority were sent only at creation, so they show that three later saves left
    // absent fields alone.
    expect(await task(id)).toMatchObject({
      title: "Écrire le brief final",
      due_date: "2026-03-02",
      labels: "client",
      priority: "haute",
      checklist: [{ text: "Plan", done: true }],
    });
    // Null clears the date, whereas leaving the field out would keep it.
    await ok(t, boss, "tasks.save", { id, workspace_id: workspaceId, due_date: null });
    expect((await task(id)).due_date).toBeNull();
  });

  test("a whole record as read, with the assignees as ids, is still accepted", async () => {
    const id = await add("Entier", { assignees: [colleague.user.id] });
    const whole = await task(id);
    // A record lists assignees as objects but a save takes ids, hence the mapping. The record's
    // other fields travel along and must not cause a refusal.
    await ok(t, boss, "tasks.save", {
      ...whole,
      assignees: whole.assignees.map((person) => person.id),
      priority: "urgente",
    });
    expect(await task(id)).toMatchObject({
      title: "Entier",
      priority: "urgente",
      assignees: [{ name: "Bamba Collègue" }],
    });
  });

  test.each([["   "], [""]])("a blank title %j is refused, on creation and on change", async (title) => {
    const id = await add("Titre");
    expect(await refusal(t, boss, "tasks.save", { workspace_id: workspaceId, title })).toBe(
      "Le titre de la tâche est vide.",
    );
    expect(await refusal(t, boss, "tasks.save", { id, workspace_id: workspaceId, title })).toBe(
      "Le titre de la tâche est vide.",
    );
    // The id is above 0 and so truthy, which lets the expression go on to look for the trimmed
    // title on the board.
    expect((await add("  Rogné  ")) && (await board()).some((entry) => entry.title === "Rogné")).toBe(true);
  });

  test("only members of the workspace can be assignees", async () => {
    const id = await add("Assigner");
    // Belonging to the same organisation is not enough to be assigned.
    expect(
      await refusal(t, boss, "tasks.save", { id, workspace_id: workspaceId, assignees: [outsider.user.id] }),
    ).toBe("Seuls les membres de l’espace peuvent être responsables d’une tâche.");
    // Colleague appears twice in the list but once in the result. Reader is accepted too: being
    // assigned takes membership, not the right to change tasks.
    await ok(t, boss, "tasks.save", {
      id,
      workspace_id: workspaceId,
      assignees: [colleague.user.id, reader.user.id, colleague.user.id],
    });
    expect((await task(id)).assignees.map((person) => person.name)).toEqual([
      "Bamba Collègue",
      "Chantal Lecteur",
    ]);
  });

  test("subtasks and comments show on the task and as counts on the board", async () => {
    const id = await add("Parent");
    const sub = (
      await ok(t, boss, "tasks.save", { workspace_id: workspaceId, parent_id: id, title: "Enfant" })
    ).id;
    await add("Autre enfant", { parent_id: id });
    // Finishing one of the two subtasks is what makes subtasks_done 1 out of 2 below.
    await ok(t, colleague, "tasks.move", { id: sub, status: "termine", position: 1 });
    expect(await refusal(t, boss, "tasks.comment", { task_id: id, body: "  " })).toBe(
      "Le commentaire est vide.",
    );
    // Spaces around the body are removed. The blank comment refused just before leaves no trace,
    // so the count stays at 1.
    await ok(t, colleague, "tasks.comment", { task_id: id, body: " Fait @Aya " });
    const whole = await task(id);
    expect(whole.subtasks.map((s) => [s.title, s.status])).toEqual([
      ["Enfant", "termine"],
      ["Autre enfant", "a_faire"],
    ]);
    expect(whole.comments.map((c) => [c.author, c.body])).toEqual([["Bamba Collègue", "Fait @Aya"]]);
    const entry = (await board()).find((e) => e.id === id);
    expect(entry).toMatchObject({ subtasks: 2, subtasks_done: 1, comments: 1 });
    // A subtask shows through its parent's counts and has no entry of its own on the board.
    expect((await board()).some((e) => e.id === sub)).toBe(false);
    // Removing the parent takes its subtasks with it.
    await ok(t, boss, "tasks.remove", { id });
    expect(await refusal(t, boss, "tasks.get", { id: sub })).toBe("Tâche introuvable.");
  });
});

describe("positions", () => {
  test("a new task and a task moved to another column without a place go to the end of their column", async () => {
    // A fresh workspace makes the positions start from 1 whatever the other tests created.
    const other = (await ok(t, boss, "workspaces.save", { name: "Positions" })).id;
    const make = async (title: string, status?: string) =>
      (await ok(t, boss, "tasks.save", { workspace_id: other, title, status })).id;
    const a = await make("A");
    const b = await make("B");
    const c = await make("C", "en_cours");
    // C already holds place 1 in "en_cours", so A, sent there without a position, gets 2.
    await ok(t, boss, "tasks.save", { id: a, workspace_id: other, status: "en_cours" });
    await ok(t, boss, "tasks.move", { id: b, status: "en_revue", position: 1 });
    const list = await ok<TaskSummary[]>(t, boss, "tasks.list", { workspace_id: other });
    // The order of the list is not checked, only that each task has its column and place.
    expect(list.map((e) => [e.title, e.status, e.position])).toEqual(
      expect.arrayContaining([
        ["A", "en_cours", 2],
        ["B", "en_revue", 1],
        ["C", "en_cours", 1],
      ]),
    );
    expect(c).toBeGreaterThan(0);
  });
});

describe("my tasks and the open count", () => {
  test("mine holds open tasks and those done this week, and the workspace counts its open tasks", async () => {
    const place = (await ok(t, boss, "workspaces.save", { name: "Mes tâches" })).id;
    await ok(t, boss, "workspaces.setMember", {
      workspace_id: place,
      user_id: colleague.user.id,
      role: "membre",
    });
    const make = async (title: string, status: string) =>
      (
        await ok(t, boss, "tasks.save", {
          workspace_id: place,
          title,
          status,
          assignees: [colleague.user.id],
        })
      ).id;
    await make("Ouverte", "en_cours");
    // Created open and then moved to "termine", so its finishing time is now and falls in this
    // week.
    await make("Finie", "a_faire").then((id) =>
      ok(t, boss, "tasks.move", { id, status: "termine", position: 1 }).then(() => id),
    );
    const old = await make("Finie il y a longtemps", "termine");
    // No method accepts a finishing time, so it is set straight in the database, to a day long
    // before this week.
    testSql(t.server.db, "UPDATE tasks SET done_at = '2020-01-01T10:00:00.000Z' WHERE id = ?").run(old);
    // Assigned to nobody: absent from colleague's list, yet counted among the workspace's open
    // tasks.
    await ok(t, boss, "tasks.save", { workspace_id: place, title: "Pas à moi" });

    const mine = await ok<TaskSummary[]>(t, colleague, "tasks.mine");
    // Other tests assign tasks to colleague elsewhere, so the list is narrowed to this workspace.
    expect(mine.filter((e) => e.workspace_id === place).map((e) => [e.title, e.workspace_name])).toEqual([
      ["Ouverte", "Mes tâches"],
      ["Finie", "Mes tâches"],
    ]);
    const spaces = await ok<Array<{ id: number; open_tasks: number }>>(t, boss, "workspaces.list");
    // "Ouverte" and "Pas à moi" are open; the two finished tasks do not count.
    expect(spaces.find((s) => s.id === place)?.open_tasks).toBe(2);
  });
});

describe("events", () => {
  // Sends everyone a closing "fin" event, then gathers what each socket received before it. An
  // empty list thus proves that nothing came, without waiting for a delay to run out.
  async function eventsUntilMarker(clients: EventClient[], who: SignedIn[]): Promise<ServerEvent[][]> {
    t.server.services.publish(
      who.map((person) => person.user.id),
      "fin",
      {},
    );
    return Promise.all(
      clients.map(async (client) => {
        const received: ServerEvent[] = [];
        // The marker ends the loop and is not kept; a socket that never gets it would leave the
        // test waiting.
        for (let event = await client.next(); event.event !== "fin"; event = await client.next())
          received.push(event);
        return received;
      }),
    );
  }

  test("a change reaches the workspace's members, never anyone else", async () => {
    const people = [colleague, reader, outsider];
    // Replacing the leading "http" turns http into ws and https into wss.
    const opened = await Promise.all(
      people.map((person) => openEventClient(t.url.replace(/^http/, "ws"), person.token)),
    );
    sockets.push(...opened);
    // The save publishes its event before it answers, so the event is ahead of the marker sent
    // afterwards.
    const id = await add("Annoncée");
    const event = { event: "task", data: { workspace_id: workspaceId, id } };
    // The lists follow the order of people: colleague and reader each get one event, outsider
    // none.
    expect(await eventsUntilMarker(opened, people)).toEqual([[event], [event], []]);
  });
});
