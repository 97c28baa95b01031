import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { TaskSummary } from "../../protocol/tasks";
import { ApiError } from "../core/ApiError";
import { emitEvent } from "../core/eventSocket";
import { callMethod } from "../core/offline/callMethod";
import { TaskBoard } from "./TaskBoard";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

const summary = (
  id: number,
  title: string,
  status: TaskSummary["status"],
  position: number,
): TaskSummary => ({
  id,
  workspace_id: 3,
  workspace_name: "Opérations",
  parent_id: null,
  title,
  status,
  position,
  priority: "normale",
  due_date: null,
  labels: "",
  assignees: [],
  subtasks: 0,
  subtasks_done: 0,
  checklist: [],
  comments: 0,
  file_id: null,
  done_at: null,
});

let reads: number;
let moves: object[];
let refuse: boolean;

beforeEach(() => {
  reads = 0;
  moves = [];
  refuse = false;
  vi.mocked(callMethod).mockImplementation(async (name: string, args?: object) => {
    if (name === "tasks.list") {
      reads += 1;
      return [summary(1, "Charger", "a_faire", 1), summary(2, "Livrer", "en_cours", 4)];
    }
    if (name === "tasks.move") {
      moves.push(args ?? {});
      if (refuse) throw new ApiError("Vous ne pouvez que consulter les tâches de cet espace.", 200, false);
      return { ok: true };
    }
    throw new Error(`unexpected ${name}`);
  }) as typeof callMethod;
});

const column = (name: string) => screen.getByRole("region", { name });
const dataTransfer = { setData: () => {}, effectAllowed: "" };

describe("moving cards", () => {
  test("a drop puts the card at the end of the column at once and sends that place", async () => {
    render(<TaskBoard workspaceId={3} mayEdit />);
    const card = await screen.findByRole("button", { name: /Charger/ });
    fireEvent.dragStart(card, { dataTransfer });
    fireEvent.drop(column("En cours"));
    expect(within(column("En cours")).getByRole("button", { name: /Charger/ })).toBeTruthy();
    await waitFor(() => expect(moves).toEqual([{ id: 1, status: "en_cours", position: 5 }]));
  });

  test("a drop with no card dragged from the board changes nothing", async () => {
    render(<TaskBoard workspaceId={3} mayEdit />);
    await screen.findByRole("button", { name: /Charger/ });
    fireEvent.drop(column("Terminé"));
    expect(within(column("À faire")).getByRole("button", { name: /Charger/ })).toBeTruthy();
    expect(moves).toEqual([]);
  });

  test("a refused move reads the board again once, which puts the card back", async () => {
    refuse = true;
    render(<TaskBoard workspaceId={3} mayEdit />);
    const card = await screen.findByRole("button", { name: /Charger/ });
    fireEvent.keyDown(card, { key: "ArrowRight", shiftKey: true });
    await waitFor(() => expect(reads).toBe(2));
    expect(moves).toEqual([{ id: 1, status: "en_cours", position: 5 }]);
    await waitFor(() =>
      expect(within(column("À faire")).getByRole("button", { name: /Charger/ })).toBeTruthy(),
    );
  });
});

test("a task event of this workspace reads the board again; one of another workspace does not", async () => {
  render(<TaskBoard workspaceId={3} mayEdit={false} />);
  await screen.findByRole("button", { name: /Charger/ });
  await act(async () => emitEvent("task", { workspace_id: 4, id: 9 }));
  expect(reads).toBe(1);
  await act(async () => emitEvent("task", { workspace_id: 3, id: 1 }));
  await waitFor(() => expect(reads).toBe(2));
  expect(screen.queryByRole("button", { name: "Tâche" })).toBeNull();
  expect(screen.getByRole("button", { name: /Charger/ }).getAttribute("draggable")).toBe("false");
});
