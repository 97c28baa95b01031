import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { TaskRecord } from "../../protocol/tasks";
import { callMethod } from "../core/offline/callMethod";
import { TaskDetail } from "./TaskDetail";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

const stored = (): TaskRecord => ({
  id: 7,
  workspace_id: 3,
  workspace_name: "Opérations",
  parent_id: null,
  title: "Charger le camion",
  description: "",
  status: "a_faire",
  position: 1,
  priority: "normale",
  due_date: "2026-04-02",
  labels: "quai",
  assignees: [],
  checklist: [
    { text: "Palettes", done: false },
    { text: "Cartons", done: false },
  ],
  subtasks: [],
  comments: [],
  file_id: null,
  file_name: null,
  created_at: "2026-03-01T10:00:00.000Z",
  created_by_name: "Aya Kouamé",
  done_at: null,
});

let task: TaskRecord;
let saves: Array<Record<string, unknown>>;
/** Saves wait here until the test lets them through, to see whether a second one starts early. */
let held: Array<() => void>;

beforeEach(() => {
  task = stored();
  saves = [];
  held = [];
  vi.mocked(callMethod).mockImplementation(async (name: string, args?: object) => {
    if (name === "tasks.get") return structuredClone(task);
    if (name === "workspaces.members") return [{ id: 9, full_name: "Bamba Koné", color: "#123456" }];
    if (name === "tasks.save") {
      const change = args as Record<string, unknown>;
      saves.push(change);
      await new Promise<void>((release) => held.push(release));
      task = { ...task, ...(change as Partial<TaskRecord>) };
      return { id: 7 };
    }
    throw new Error(`unexpected ${name}`);
  }) as typeof callMethod;
});

const release = async () => {
  await waitFor(() => expect(held.length).toBeGreaterThan(0));
  await act(async () => held.shift()!());
};

describe("the task dialog's saves", () => {
  test("two quick ticks are sent one after the other, the second built on the first, with only the checklist", async () => {
    render(<TaskDetail taskId={7} onClose={() => {}} onChange={() => {}} />);
    await userEvent.click(await screen.findByRole("checkbox", { name: "Palettes" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Cartons" }));
    expect(saves).toHaveLength(1);
    await release();
    await waitFor(() => expect(saves).toHaveLength(2));
    await release();
    expect(saves).toEqual([
      {
        id: 7,
        workspace_id: 3,
        checklist: [
          { text: "Palettes", done: true },
          { text: "Cartons", done: false },
        ],
      },
      {
        id: 7,
        workspace_id: 3,
        checklist: [
          { text: "Palettes", done: true },
          { text: "Cartons", done: true },
        ],
      },
    ]);
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "Liste de contrôle (2/2)" })).toBeTruthy(),
    );
  });

  test("leaving a text unchanged sends nothing; a cleared date sends null; text typed but never left is saved on close", async () => {
    const view = render(<TaskDetail taskId={7} onClose={() => {}} onChange={() => {}} />);
    const title = await screen.findByRole("textbox", { name: "Titre" });
    fireEvent.focus(title);
    fireEvent.blur(title);
    expect(saves).toEqual([]);

    fireEvent.change(screen.getByLabelText("Échéance"), { target: { value: "" } });
    await release();
    expect(saves).toEqual([{ id: 7, workspace_id: 3, due_date: null }]);

    await userEvent.clear(title);
    await userEvent.type(title, "Charger le camion de 8 h");
    await userEvent.clear(screen.getByRole("textbox", { name: /Étiquettes/ }));
    await userEvent.type(screen.getByRole("textbox", { name: /Étiquettes/ }), "quai, urgent");
    // Moving to the labels left the title, which saved; the labels are never left before closing.
    view.unmount();
    await release();
    await waitFor(() => expect(saves.length).toBe(3));
    await release();
    expect(saves.slice(1)).toEqual([
      { id: 7, workspace_id: 3, title: "Charger le camion de 8 h" },
      { id: 7, workspace_id: 3, labels: "quai, urgent" },
    ]);
  });
});

describe("subtasks and comments", () => {
  test("ticking a subtask moves it to « termine » at its own place; a refused comment keeps its text", async () => {
    task.subtasks = [{ id: 8, title: "Réserver le quai", status: "a_faire", position: 3 }];
    const calls: Array<[string, unknown]> = [];
    const base = vi.mocked(callMethod).getMockImplementation()!;
    vi.mocked(callMethod).mockImplementation((async (name: string, args?: object) => {
      calls.push([name, args]);
      if (name === "tasks.move") return { ok: true };
      if (name === "tasks.comment") throw new Error("Vous ne pouvez que consulter les tâches de cet espace.");
      return base(name as never, args as never);
    }) as typeof callMethod);
    render(<TaskDetail taskId={7} onClose={() => {}} onChange={() => {}} />);
    await userEvent.click(await screen.findByRole("checkbox", { name: "Réserver le quai" }));
    await waitFor(() =>
      expect(calls).toContainEqual(["tasks.move", { id: 8, status: "termine", position: 3 }]),
    );

    const input = screen.getByRole("textbox", { name: "Commenter" });
    expect(screen.getByRole("button", { name: "Envoyer" })).toHaveProperty("disabled", true);
    await userEvent.type(input, "C’est fait");
    await userEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    await waitFor(() => expect(calls.some(([name]) => name === "tasks.comment")).toBe(true));
    expect((input as HTMLInputElement).value).toBe("C’est fait");
  });
});
