/*
 * Shows the tasks read from `tasks.mine` in up to three headed sections and opens a chosen one in
 * a dialog. The page holds the reading and the id of the open task; the body below it sorts the
 * tasks into sections and hands clicks back through `onOpen`. A `task` event, or a change made in
 * the dialog, reads the list again, and the sections follow from the new data.
 */
import { useEffect, useState } from "react";
import type { TaskSummary } from "../../protocol/tasks";
import { subscribeEvent } from "../core/eventSocket";
import { useServerData } from "../core/offline/useServerData";
import { EmptyState } from "../shell/EmptyState";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { TaskCard } from "./TaskCard";
import { TaskDetail } from "./TaskDetail";
import { bucketOf, localDay, type BucketName } from "./taskRules";
import "./tasks.css";

/**
 * The sections appear in this order. Each `name` is compared with the result of `bucketOf`, so the
 * two must use the same words.
 */
const buckets: Array<{ name: BucketName; heading: string }> = [
  { name: "late", heading: "En retard" },
  { name: "coming", heading: "À venir" },
  { name: "done", heading: "Terminées cette semaine" },
];

/** The signed-in person's tasks across their workspaces: late, coming, done this week. */
export function MyTasksPage() {
  const mine = useServerData("tasks.mine");
  const [openId, setOpenId] = useState<number | null>(null);
  const { reload } = mine;
  // Reads again on a task event of whatever workspace, since this list spans several. The effect's
  // return value ends the subscription.
  useEffect(() => subscribeEvent("task", () => void reload()), [reload]);

  return (
    <section className="page my-tasks">
      <header className="page-header">
        <div className="page-header-main">
          <h1 className="page-header-title">Mes tâches</h1>
        </div>
      </header>
      <MyTasksBody tasks={mine.data} loading={mine.loading} error={mine.error} onOpen={setOpenId} />
      {openId !== null && (
        <TaskDetail taskId={openId} onClose={() => setOpenId(null)} onChange={() => void reload()} />
      )}
    </section>
  );
}

interface BodyProps {
  tasks: TaskSummary[] | undefined;
  loading: boolean;
  error: string | undefined;
  onOpen: (id: number) => void;
}

function MyTasksBody({ tasks, loading, error, onOpen }: BodyProps) {
  // `undefined` means no list has been read, which differs from the empty list handled next.
  if (tasks === undefined) return loading ? <Loading /> : <ErrorBox error={error ?? ""} />;
  if (tasks.length === 0) return <EmptyState text="Aucune tâche ne vous est assignée." />;
  // Taken once per render, so the sections all judge the tasks against the same day.
  const today = localDay();
  return (
    <>
      {buckets.map((bucket) => {
        const held = tasks.filter((task) => bucketOf(task, today) === bucket.name);
        // An empty section loses its heading too.
        if (held.length === 0) return null;
        return (
          <section key={bucket.name} className="my-tasks-bucket" aria-label={bucket.heading}>
            <h2 className="my-tasks-heading">
              {bucket.heading} <span className="muted">{held.length}</span>
            </h2>
            <div className="my-tasks-cards">
              {held.map((task) => (
                <TaskCard key={task.id} task={task} draggable={false} showWorkspace onOpen={onOpen} />
              ))}
            </div>
          </section>
        );
      })}
    </>
  );
}
