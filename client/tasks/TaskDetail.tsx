/*
 * Shows one task in a dialog and saves each edit on its own, without a general save button. The
 * outer component reads the record and mounts the inner dialog once it matches the requested id.
 * Selects, checklist and people go to `save` at once, while the three text fields wait in local
 * state until they are left or the dialog closes. Subtasks, comments and deletion call the server
 * directly. These direct calls end in `afterSave`, which reads the task again and then tells the
 * parent; `useTaskSaves` receives the same function.
 */
import { Paperclip, Trash2, X } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Link } from "wouter";
import type { ChecklistItem, TaskPriority, TaskRecord, TaskStatus } from "../../protocol/tasks";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { askConfirm } from "../shell/confirm";
import { Field } from "../shell/Field";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { Loading } from "../shell/Loading";
import { Modal } from "../shell/Modal";
import { PersonChip } from "../shell/PersonChip";
import { askText } from "../shell/prompt";
import { taskPriorities, taskStatuses } from "./taskRules";
import { useTaskSaves } from "./taskSaves";

export interface TaskDetailProps {
  taskId: number;
  onClose: () => void;
  /** After each save and after a deletion: the lists behind read themselves again. */
  onChange: () => void;
}

/**
 * The fields that are typed into and saved through `leave`. A new one must also be added to the
 * initial `texts` and to the list walked when the dialog goes.
 */
type TextField = "title" | "description" | "labels";

/** The dialog of one task: every change is saved as it is made. */
export function TaskDetail({ taskId, onClose, onChange }: TaskDetailProps) {
  const task = useServerData("tasks.get", { id: taskId });
  // When `taskId` changes, the data may still be that of the previous task. Without this check the
  // dialog would open on the wrong record and save into it.
  const record = task.data?.id === taskId ? task.data : undefined;
  // Parents pass a new arrow function on each render. Keeping the latest in a ref lets `afterSave`
  // call it without depending on it, so `afterSave` changes only when `reload` does.
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });
  const { reload } = task;
  const afterSave = useCallback(async () => {
    // The task is read before the parent is told; if that reading rejects, the parent is not
    // called and the rejection reaches the caller.
    await reload();
    onChangeRef.current();
  }, [reload]);

  if (!record)
    return (
      <Modal title="Tâche" wide onClose={onClose}>
        <Loading />
      </Modal>
    );
  // The key gives each task a fresh dialog, so drafts typed for one task never show up in another.
  return <TaskDialog key={record.id} record={record} afterSave={afterSave} onClose={onClose} />;
}

interface TaskDialogProps {
  record: TaskRecord;
  afterSave: () => Promise<void>;
  onClose: () => void;
}

function TaskDialog({ record, afterSave, onClose }: TaskDialogProps) {
  // `view` already contains a change whose save is still under way, which is why the controls
  // below read it instead of `record`. Later edits then build on earlier ones.
  const { save, view } = useTaskSaves(record, afterSave);
  const members = useServerData(
    "workspaces.members",
    { workspace_id: record.workspace_id },
    { refreshOnChange: false },
  );
  // Drafts of the text fields. Typing changes only this state; the server hears of it through
  // `leave`.
  const [texts, setTexts] = useState<Record<TextField, string>>({
    title: record.title,
    description: record.description,
    labels: record.labels,
  });
  // A checklist entry or comment still being typed is not part of `texts`, so closing the dialog
  // drops it.
  const [item, setItem] = useState("");
  const [comment, setComment] = useState("");
  const textsRef = useRef(texts);
  const shownRef = useRef(view);
  const saveRef = useRef(save);
  // Copies the latest values after each render. The closing effect keeps the `leave` of the first
  // render, which would otherwise see the first texts, view and `save` for ever.
  useLayoutEffect(() => {
    textsRef.current = texts;
    shownRef.current = view;
    saveRef.current = save;
  });

  // Runs when a field loses focus and once more for each field when the dialog goes. It reads refs
  // only, so an old copy of the function still works with current values.
  function leave(field: TextField) {
    const value = textsRef.current[field];
    const current = shownRef.current;
    // Text equal to what is shown sends nothing, so merely passing through a field, or closing
    // after it was saved, causes no extra call.
    if (!current || value === current[field]) return;
    if (field === "title" && value.trim() === "") {
      // A blank title is refused: the field shows the saved one again.
      setTexts((old) => ({ ...old, title: current.title }));
      return;
    }
    // Sends this one field, so saving the labels cannot overwrite the title or description.
    void saveRef.current({ [field]: value }, { [field]: value });
  }

  // Closing by Escape, the close button or a change of route keeps what was typed but never left.
  useEffect(
    () => () => {
      // Example: the title was left earlier and already matches the view, so it is skipped; labels
      // changed from "quai" to "quai, urgent" and never left are sent now.
      for (const field of ["title", "description", "labels"] as const) leave(field);
    },
    // Reads refs only: runs once, when the dialog goes.
    [],
  );

  // Placed after the hooks so their order stays the same whether or not there is a view.
  if (!view) return null;
  const checklist = view.checklist ?? [];
  // The whole list is sent each time, not the ticked entry. With "Palettes" ticked and its save
  // still waiting, ticking "Cartons" sends both as done, because `checklist` comes from `view`.
  const saveChecklist = (next: ChecklistItem[]) => void save({ checklist: next }, { checklist: next });
  const done = checklist.filter((entry) => entry.done).length;

  async function addSubtask() {
    const title = await askText("Sous-tâche :", { title: "Nouvelle sous-tâche" });
    if (title === null || title.trim() === "") return;
    // `parent_id` is what makes the new task a subtask; it is created in the workspace of its
    // parent.
    await runWithToast(() =>
      callMethod("tasks.save", {
        workspace_id: record.workspace_id,
        parent_id: record.id,
        title: title.trim(),
      }),
    );
    // Also reached after a refused call, so the dialog then shows what the server holds.
    await afterSave();
  }

  async function toggleSubtask(sub: TaskRecord["subtasks"][number]) {
    // Two states only: a subtask in `en_cours` becomes `termine` when ticked, and unticking it
    // gives `a_faire`, not `en_cours`.
    const status: TaskStatus = sub.status === "termine" ? "a_faire" : "termine";
    // The position is sent back unchanged, unlike a move on the board, which goes to the end of
    // the column: a subtask at position 3 stays at 3.
    await runWithToast(() => callMethod("tasks.move", { id: sub.id, status, position: sub.position }));
    await afterSave();
  }

  async function sendComment() {
    const sent = await runWithToast(() => callMethod("tasks.comment", { task_id: record.id, body: comment }));
    // A refused comment stops here, before the field is cleared, so the text stays and can be sent
    // again.
    if (sent === undefined) return;
    setComment("");
    await afterSave();
  }

  async function remove() {
    if (!(await askConfirm("Supprimer cette tâche ?", { danger: true, ok: "Supprimer" }))) return;
    await runWithToast(() => callMethod("tasks.remove", { id: record.id }));
    // Reading a task that has just been removed may fail. The catch keeps that from stopping
    // `onClose`.
    await afterSave().catch(() => undefined);
    onClose();
  }

  function toggleAssignee(id: number) {
    // Builds the full next list: 9 added to an empty list gives [9], and choosing 9 again gives an
    // empty list. Ids without a button below stay in it. The `!` is needed because the check for a
    // missing view does not carry into nested functions.
    const next = view!.assigneeIds.includes(id)
      ? view!.assigneeIds.filter((other) => other !== id)
      : [...view!.assigneeIds, id];
    // The same ids go in twice because the two arguments name the field differently, `assignees`
    // and `assignee_ids`.
    void save({ assignees: next }, { assignee_ids: next });
  }

  // Value and handlers shared by the three text fields, spread onto each input, so they all follow
  // the same rule of saving when left.
  const textInput = (field: TextField) => ({
    value: texts[field],
    onChange: (event: { target: { value: string } }) =>
      setTexts((old) => ({ ...old, [field]: event.target.value })),
    onBlur: () => leave(field),
  });

  return (
    <Modal title="Tâche" wide onClose={onClose}>
      <div className="task-detail">
        <div className="task-detail-main">
          <label className="visually-hidden" htmlFor="task-title">
            Titre
          </label>
          <input id="task-title" className="input task-title-input" {...textInput("title")} />
          <Field label="Description">
            <textarea
              className="input"
              rows={4}
              placeholder="Détails, contexte… (@Nom pour mentionner)"
              {...textInput("description")}
            />
          </Field>

          <h3 className="task-detail-heading">
            Liste de contrôle{checklist.length > 0 && ` (${done}/${checklist.length})`}
          </h3>
          <ul className="task-checklist">
            {checklist.map((entry, index) => (
              <li key={index} className={entry.done ? "task-item-done" : undefined}>
                <label>
                  <input
                    type="checkbox"
                    checked={entry.done}
                    onChange={() =>
                      saveChecklist(
                        checklist.map((other, at) =>
                          at === index ? { ...other, done: !other.done } : other,
                        ),
                      )
                    }
                  />
                  <span>{entry.text}</span>
                </label>
                <button
                  type="button"
                  className="btn-icon"
                  aria-label={`Supprimer « ${entry.text} »`}
                  onClick={() => saveChecklist(checklist.filter((_, at) => at !== index))}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <input
            className="input"
            aria-label="Ajouter un élément"
            placeholder="Ajouter un élément"
            value={item}
            onChange={(event) => setItem(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              const text = item.trim();
              // A blank entry is ignored and the field keeps its content; only an added one clears
              // it.
              if (text === "") return;
              saveChecklist([...checklist, { text, done: false }]);
              setItem("");
            }}
          />

          <h3 className="task-detail-heading">Sous-tâches</h3>
          <ul className="task-checklist">
            {view.subtasks.map((sub) => (
              <li key={sub.id} className={sub.status === "termine" ? "task-item-done" : undefined}>
                <label>
                  <input
                    type="checkbox"
                    checked={sub.status === "termine"}
                    onChange={() => void toggleSubtask(sub)}
                  />
                  <span>{sub.title}</span>
                </label>
              </li>
            ))}
          </ul>
          <button type="button" className="btn btn-ghost btn-sm" onClick={() => void addSubtask()}>
            Ajouter une sous-tâche
          </button>

          <h3 className="task-detail-heading">Commentaires</h3>
          <ul className="task-comments">
            {view.comments.map((entry) => (
              <li key={entry.id}>
                <PersonChip name={entry.author} color={entry.color} size={26} />
                <div>
                  <strong>{entry.author}</strong>{" "}
                  <span className="muted">{formatRelativeTime(entry.created_at)}</span>
                  <p>{entry.body}</p>
                  {entry.file_id !== null && (
                    <Link href={`/fichier/${entry.file_id}`}>
                      <Paperclip size={14} aria-hidden="true" /> {entry.file_name}
                    </Link>
                  )}
                </div>
              </li>
            ))}
          </ul>
          <form
            className="task-comment-form"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would load the page anew.
              event.preventDefault();
              if (comment.trim() !== "") void sendComment();
            }}
          >
            <input
              className="input"
              aria-label="Commenter"
              placeholder="Commenter (@Nom pour mentionner)"
              value={comment}
              onChange={(event) => setComment(event.target.value)}
            />
            <button type="submit" className="btn btn-primary" disabled={comment.trim() === ""}>
              Envoyer
            </button>
          </form>
        </div>

        <div className="task-detail-side">
          <Field label="Statut">
            <select
              className="input"
              value={view.status}
              onChange={(event) => {
                // The cast holds because the options are built from `taskStatuses`.
                const status = event.target.value as TaskStatus;
                void save({ status }, { status });
              }}
            >
              {taskStatuses.map((entry) => (
                <option key={entry.value} value={entry.value}>
                  {entry.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Priorité">
            <select
              className="input"
              value={view.priority}
              onChange={(event) => {
                const priority = event.target.value as TaskPriority;
                void save({ priority }, { priority });
              }}
            >
              {taskPriorities.map((entry) => (
                <option key={entry.value} value={entry.value}>
                  {entry.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Échéance">
            <input
              type="date"
              className="input"
              value={view.due_date ?? ""}
              onChange={(event) => {
                // A cleared date input gives an empty string, while a task without a due date
                // holds `null`; the `?? ""` above does the reverse for display.
                const dueDate = event.target.value === "" ? null : event.target.value;
                void save({ due_date: dueDate }, { due_date: dueDate });
              }}
            />
          </Field>
          <Field label="Étiquettes" hint="Séparées par des virgules.">
            <input className="input" {...textInput("labels")} />
          </Field>
          <div className="field">
            <span className="field-label-text" id="task-people">
              Responsables
            </span>
            <div className="task-people" role="group" aria-labelledby="task-people">
              {(members.data ?? []).map((member) => {
                // Read from `view`, so a button shows as pressed before its save has finished.
                // Until the members are read, the group is empty.
                const chosen = view.assigneeIds.includes(member.id);
                return (
                  <button
                    key={member.id}
                    type="button"
                    className={`task-person${chosen ? " is-chosen" : ""}`}
                    aria-pressed={chosen}
                    onClick={() => toggleAssignee(member.id)}
                  >
                    <PersonChip name={member.full_name} color={member.color} size={22} />
                    <span>{member.full_name}</span>
                  </button>
                );
              })}
            </div>
          </div>
          {view.file_id !== null && (
            <p>
              <Paperclip size={14} aria-hidden="true" />{" "}
              <Link href={`/fichier/${view.file_id}`}>{view.file_name}</Link>
            </p>
          )}
          <p className="muted task-created">
            Créée {formatRelativeTime(view.created_at)} par {view.created_by_name}
          </p>
          <button type="button" className="btn btn-danger" onClick={() => void remove()}>
            <Trash2 size={16} aria-hidden="true" /> Supprimer
          </button>
        </div>
      </div>
    </Modal>
  );
}
