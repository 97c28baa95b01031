/*
 * Draws one task as a button that can be clicked open, dragged, or moved with Shift and an arrow
 * key. It keeps no state and calls no server: each gesture is passed to the parent with the task's
 * id, and the parent decides what changes. Labels, priority, due date, checklist count, comments,
 * attachment and people appear only when there is something to tell, with at most three people
 * shown.
 */
import { CalendarDays, CheckSquare, MessageSquare, Paperclip } from "lucide-react";
import type { DragEvent, KeyboardEvent } from "react";
import type { TaskSummary } from "../../protocol/tasks";
import { Badge } from "../shell/Badge";
import { PersonChip } from "../shell/PersonChip";
import { isOverdue, labelChips, priorityInfo, shortDate } from "./taskRules";

export interface TaskCardProps {
  task: TaskSummary;
  /**
   * Governs the keyboard moves as well as the mouse, so a read-only board needs to turn off just
   * this.
   */
  draggable: boolean;
  /**
   * Tells the parent which card is in the air; it is not called when `draggable` is false.
   */
  onDragStart?: (id: number) => void;
  onOpen: (id: number) => void;
  showWorkspace?: boolean;
  /** Moves the card one column left (-1) or right (+1), from the keyboard. */
  onStep?: (id: number, step: -1 | 1) => void;
}

/** One task as the board and "my tasks" show it. */
export function TaskCard({
  task,
  draggable,
  onDragStart,
  onOpen,
  showWorkspace = false,
  onStep,
}: TaskCardProps) {
  // One text field holds all the labels. The same label may occur twice, which is why the chips'
  // keys include the index.
  const chips = labelChips(task.labels);
  // Shown against the full length, as in "1/2", and only for a checklist that is not empty.
  const done = task.checklist.filter((item) => item.done).length;
  const priority = priorityInfo(task.priority);
  // Drives both the colour of the date and the hidden "(en retard)", so lateness is not told by
  // colour alone.
  const late = isOverdue(task);
  // Only `haute` and `urgente` mark the edge; the other priorities leave the plain card. The
  // leading space separates the class from `task-card`.
  const edge =
    task.priority === "haute" ? " task-card-high" : task.priority === "urgente" ? " task-card-urgent" : "";

  function dragStart(event: DragEvent<HTMLButtonElement>) {
    // Puts the id on the drag itself under a type of its own. The board does not read it back: it
    // relies on the `onDragStart` call below.
    event.dataTransfer.setData("application/x-ostrel-task", String(task.id));
    event.dataTransfer.effectAllowed = "move";
    onDragStart?.(task.id);
  }

  function keyDown(event: KeyboardEvent<HTMLButtonElement>) {
    // Plain arrows keep their usual effect. Without `onStep`, as on the personal task page, the
    // shortcut does nothing and is not announced either.
    if (!draggable || !onStep || !event.shiftKey) return;
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    // Reached only for the two handled keys, so other Shift combinations still reach the browser.
    event.preventDefault();
    // Left is -1 and right is +1. The card does not know the columns, so stopping at the ends is
    // up to the parent.
    onStep(task.id, event.key === "ArrowLeft" ? -1 : 1);
  }

  return (
    <button
      type="button"
      className={`task-card${edge}`}
      draggable={draggable}
      onDragStart={draggable ? dragStart : undefined}
      onKeyDown={keyDown}
      onClick={() => onOpen(task.id)}
      aria-keyshortcuts={draggable && onStep ? "Shift+ArrowLeft Shift+ArrowRight" : undefined}
      title={draggable && onStep ? "Maj + flèches : changer de colonne" : undefined}
      data-task-id={task.id}
    >
      {chips.length > 0 && (
        <span className="task-card-labels">
          {chips.map((chip, index) => (
            <span key={`${chip}-${index}`} className="task-chip">
              {chip}
            </span>
          ))}
        </span>
      )}
      <strong className="task-card-title">{task.title}</strong>
      {showWorkspace && <span className="task-card-workspace muted">{task.workspace_name}</span>}
      <span className="task-card-meta">
        {task.priority !== "normale" && <Badge tone={priority.tone}>{priority.label}</Badge>}
        {task.due_date !== null && (
          <span className={late ? "task-late" : "muted"}>
            <CalendarDays size={14} aria-hidden="true" /> {shortDate(task.due_date)}
            {late && <span className="visually-hidden"> (en retard)</span>}
          </span>
        )}
        {task.checklist.length > 0 && (
          <span className="muted">
            <CheckSquare size={14} aria-hidden="true" /> {done}/{task.checklist.length}
            <span className="visually-hidden"> cochés</span>
          </span>
        )}
        {task.comments > 0 && (
          <span className="muted">
            <MessageSquare size={14} aria-hidden="true" /> {task.comments}
            <span className="visually-hidden"> commentaire{task.comments > 1 ? "s" : ""}</span>
          </span>
        )}
        {task.file_id !== null && (
          <span className="muted">
            <Paperclip size={14} aria-hidden="true" />
            <span className="visually-hidden">Fichier joint</span>
          </span>
        )}
        {task.assignees.length > 0 && (
          <span className="task-card-people">
            {task.assignees.slice(0, 3).map((person) => (
              <PersonChip key={person.id} name={person.name} color={person.color} size={20} />
            ))}
          </span>
        )}
      </span>
    </button>
  );
}
