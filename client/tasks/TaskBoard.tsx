/*
 * Shows one workspace's tasks in three switchable views that share a single reading of
 * `tasks.list`. A drop or a keyboard step ends in `move`, which changes the card on screen first,
 * then calls the server, and reads the list again if the call is refused. A `task` event of the
 * same workspace also reads it again. The open task lives in the address rather than in state:
 * cards, rows and calendar entries call `open`, and the dialog appears when the address names a
 * task.
 */
import { Plus } from "lucide-react";
import { useEffect, useRef, useState, type DragEvent } from "react";
import type { TaskStatus, TaskSummary } from "../../protocol/tasks";
import { subscribeEvent } from "../core/eventSocket";
import { navigate, useHashLocation, useHashSearch } from "../core/hashLocation";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { EmptyState } from "../shell/EmptyState";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { askText } from "../shell/prompt";
import { openTaskOf, withOpenTask } from "./taskAddress";
import { TaskCalendar } from "./TaskCalendar";
import { TaskCard } from "./TaskCard";
import { TaskDetail } from "./TaskDetail";
import { TaskList } from "./TaskList";
import { endPosition, taskStatuses } from "./taskRules";
import "./tasks.css";

type View = "kanban" | "liste" | "calendrier";
const views: Array<{ value: View; label: string }> = [
  { value: "kanban", label: "Kanban" },
  { value: "liste", label: "Liste" },
  { value: "calendrier", label: "Calendrier" },
];

export interface TaskBoardProps {
  workspaceId: number;
  /**
   * Shows the add buttons and makes the cards draggable. When false it also turns off Shift+arrow
   * moves, because the card checks `draggable` before it calls `onStep`.
   */
  mayEdit: boolean;
}

/** Quick add: one question, one task; a cancelled or blank answer adds nothing. */
export async function quickAdd(workspaceId: number, status: TaskStatus): Promise<void> {
  const title = await askText("Titre de la tâche :", { title: "Nouvelle tâche" });
  // `null` is a cancelled question, kept apart from an answer made of spaces; neither reaches the
  // server.
  if (title === null || title.trim() === "") return;
  await runWithToast(() =>
    callMethod("tasks.save", { workspace_id: workspaceId, title: title.trim(), status }),
  );
}

/** The tasks of one workspace as kanban columns, a table or a month calendar. */
export function TaskBoard({ workspaceId, mayEdit }: TaskBoardProps) {
  const list = useServerData("tasks.list", { workspace_id: workspaceId });
  const [path] = useHashLocation();
  const search = useHashSearch();
  const openId = openTaskOf(search);
  const [view, setView] = useState<View>("kanban");
  // A move shows at once; the next reading of the list replaces it with the server's state.
  const [moved, setMoved] = useState<{ from: TaskSummary[]; tasks: TaskSummary[] } | null>(null);
  // The id of the card being dragged, set when a drag starts and taken by `drop`. It is a ref
  // because nothing on screen depends on it.
  const dragged = useRef<number | null>(null);
  const { reload } = list;

  useEffect(
    () =>
      subscribeEvent<{ workspace_id?: number }>("task", (payload) => {
        // Events of other workspaces are ignored: with `workspaceId` 3, an event carrying 4 causes
        // no reading.
        if (payload.workspace_id === workspaceId) void reload();
      }),
    [workspaceId, reload],
  );

  // Must stay below the hooks, which have to run in the same order on each render. Once there is
  // data the board stays up, even if the list reports an error.
  if (list.data === undefined) return list.loading ? <Loading /> : <ErrorBox error={list.error ?? ""} />;
  // The moved copy counts only while `list.data` is the very array it was made from. When a
  // reading brings a new array the comparison fails and the server's list shows, so `moved` never
  // needs clearing.
  const tasks = moved !== null && moved.from === list.data ? moved.tasks : list.data;

  // Replaces the current history entry, so opening and closing tasks adds no steps to the Back
  // button. `null` closes the dialog.
  const open = (id: number | null) => navigate(withOpenTask(path, search, id), { replace: true });

  async function move(id: number, status: TaskStatus) {
    // Works on `tasks`, not `list.data`, so a second move before the next reading builds on the
    // first. Example: if the last card of `en_cours` has position 4, a card moved there gets 5.
    const position = endPosition(tasks, status, id);
    // Set before the call, so the card changes column without waiting for the server. Only the
    // moved task is copied; the array that was read stays untouched.
    setMoved({
      from: list.data ?? [],
      tasks: tasks.map((task) => (task.id === id ? { ...task, status, position } : task)),
    });
    // `undefined` is how `runWithToast` reports a failed call here.
    const done = await runWithToast(() => callMethod("tasks.move", { id, status, position }));
    // A refusal changes no data, so nothing else would read the list again.
    if (done === undefined) await reload();
  }

  function drop(event: DragEvent<HTMLElement>, status: TaskStatus) {
    event.preventDefault();
    // Taken and cleared in one go, so a later drop cannot move the same card again. A drop of
    // something that did not start on a card finds `null` and changes nothing.
    const id = dragged.current;
    dragged.current = null;
    if (id === null) return;
    void move(id, status);
  }

  function step(id: number, by: -1 | 1) {
    const task = tasks.find((entry) => entry.id === id);
    if (!task) return;
    const index = taskStatuses.findIndex((entry) => entry.value === task.status) + by;
    // Beyond the first or last column the index is -1 or the length of the list, both of which
    // give `undefined`, so the card stays where it is. Inside, `a_faire` with +1 becomes
    // `en_cours`.
    const target = taskStatuses[index];
    if (target) void move(id, target.value);
  }

  return (
    <div className="task-board">
      <div className="task-toolbar">
        <div className="task-views" role="group" aria-label="Vue des tâches">
          {views.map((entry) => (
            <button
              key={entry.value}
              type="button"
              className={`btn btn-sm${view === entry.value ? " btn-primary" : ""}`}
              aria-pressed={view === entry.value}
              onClick={() => setView(entry.value)}
            >
              {entry.label}
            </button>
          ))}
        </div>
        {mayEdit && (
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => void quickAdd(workspaceId, "a_faire")}
          >
            <Plus size={16} aria-hidden="true" /> Tâche
          </button>
        )}
      </div>
      {view === "kanban" && (
        <div className="task-columns">
          {taskStatuses.map((status) => {
            // `filter` returns a new array, so the in-place `sort` does not reorder the shared
            // list.
            const column = tasks
              .filter((task) => task.status === status.value)
              .sort((a, b) => a.position - b.position);
            return (
              <section
                key={status.value}
                className="task-column"
                aria-label={status.label}
                onDragOver={(event) => event.preventDefault()}
                onDrop={(event) => drop(event, status.value)}
              >
                <header className="task-column-head" style={{ borderBottomColor: status.color }}>
                  <h3>{status.label}</h3>
                  <span className="muted">{column.length}</span>
                  {mayEdit && (
                    <button
                      type="button"
                      className="btn-icon"
                      aria-label={`Ajouter (${status.label})`}
                      title="Ajouter"
                      onClick={() => void quickAdd(workspaceId, status.value)}
                    >
                      <Plus size={16} aria-hidden="true" />
                    </button>
                  )}
                </header>
                <div className="task-column-cards">
                  {column.map((task) => (
                    <TaskCard
                      key={task.id}
                      task={task}
                      draggable={mayEdit}
                      onDragStart={(id) => {
                        // The columns' drop handlers read the id from here, not from the data the
                        // card attaches to the drag.
                        dragged.current = id;
                      }}
                      onStep={step}
                      onOpen={open}
                    />
                  ))}
                </div>
              </section>
            );
          })}
        </div>
      )}
      {view === "liste" &&
        (tasks.length === 0 ? <EmptyState text="Aucune tâche." /> : <TaskList tasks={tasks} onOpen={open} />)}
      {view === "calendrier" && <TaskCalendar tasks={tasks} onOpen={open} />}
      {openId !== null && (
        <TaskDetail taskId={openId} onClose={() => open(null)} onChange={() => void reload()} />
      )}
    </div>
  );
}
