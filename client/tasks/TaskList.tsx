/*
 * Draws the tasks it is given as a five-column table and hands the id of the one clicked to
 * `onOpen`. It keeps no state and neither sorts nor filters. Labels, colours, lateness and date
 * text are worked out by taskRules on each render; lateness is judged against the device's local
 * date at that moment, since no day is passed to `isOverdue`.
 */
import type { TaskSummary } from "../../protocol/tasks";
import { Badge } from "../shell/Badge";
import { PersonChip } from "../shell/PersonChip";
import { isOverdue, numericDay, priorityInfo, statusInfo } from "./taskRules";

/** The board as a table, in the order received; a click on a row opens its task. */
export function TaskList({ tasks, onOpen }: { tasks: readonly TaskSummary[]; onOpen: (id: number) => void }) {
  return (
    <table className="table task-table">
      <thead>
        <tr>
          <th scope="col">Tâche</th>
          <th scope="col">Statut</th>
          <th scope="col">Priorité</th>
          <th scope="col">Échéance</th>
          <th scope="col">Responsables</th>
        </tr>
      </thead>
      <tbody>
        {tasks.map((task) => {
          // Both lookups fall back to an entry of their list, the first status or the second
          // priority, so an unknown value still draws a row and `status.color` can be read without
          // a check.
          const status = statusInfo(task.status);
          const priority = priorityInfo(task.priority);
          return (
            <tr key={task.id} className="task-row" onClick={() => onOpen(task.id)}>
              <td>
                {/* The row's click is for the mouse; the button gives keyboards the same way in. */}
                <button
                  type="button"
                  className="task-row-open"
                  onClick={(event) => {
                    // The button sits inside the row, so its click would bubble up to the row's
                    // own handler and call `onOpen` a second time for the same task.
                    event.stopPropagation();
                    onOpen(task.id);
                  }}
                >
                  <strong>{task.title}</strong>
                </button>
                {task.subtasks > 0 && (
                  <span className="muted">
                    {" · "}
                    {task.subtasks_done}/{task.subtasks}
                  </span>
                )}
              </td>
              <td>
                <span className="task-dot" style={{ background: status.color }} aria-hidden="true" />{" "}
                {status.label}
              </td>
              <td>
                <Badge tone={priority.tone}>{priority.label}</Badge>
              </td>
              <td className={isOverdue(task) ? "task-late" : undefined}>
                {task.due_date === null ? "—" : numericDay(task.due_date)}
              </td>
              <td>
                <span className="task-card-people">
                  {task.assignees.map((person) => (
                    <PersonChip key={person.id} name={person.name} color={person.color} size={22} />
                  ))}
                </span>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
