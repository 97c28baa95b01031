import { useCallback, useRef, useState } from "react";
import type { SaveTaskArgs, TaskRecord } from "../../protocol/tasks";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";

/** What a save may change; `assignees` are user ids, as the server takes them. */
export type TaskChange = Omit<SaveTaskArgs, "id" | "workspace_id" | "parent_id">;
type Overlay = Partial<Omit<TaskRecord, "assignees">> & { assignee_ids?: number[] };

/**
 * The saves of one task dialog, one after the other. Each sends only the fields it changes; the
 * dialog shows the record with the changes still on their way laid over it, so a second change
 * made before the first is answered builds on it instead of undoing it.
 */
export function useTaskSaves(record: TaskRecord | undefined, afterSave: () => Promise<void>) {
  const queue = useRef<Promise<void>>(Promise.resolve());
  const [overlay, setOverlay] = useState<Overlay>({});
  const overlayRef = useRef<Overlay>({});

  const save = useCallback(
    (change: TaskChange, shown: Overlay) => {
      if (!record) return Promise.resolve();
      const { id, workspace_id: workspaceId } = record;
      overlayRef.current = { ...overlayRef.current, ...shown };
      setOverlay(overlayRef.current);
      const run = queue.current.then(async () => {
        await runWithToast(() => callMethod("tasks.save", { id, workspace_id: workspaceId, ...change }));
        await afterSave();
        // The record read back holds this change (or the server's refusal of it): drop the layer.
        const next = { ...overlayRef.current };
        for (const key of Object.keys(shown) as Array<keyof Overlay>)
          if (next[key] === shown[key]) delete next[key];
        overlayRef.current = next;
        setOverlay(next);
      });
      queue.current = run;
      return run;
    },
    [record, afterSave],
  );

  const view =
    record === undefined
      ? undefined
      : {
          ...record,
          ...overlay,
          assigneeIds: overlay.assignee_ids ?? record.assignees.map((person) => person.id),
        };
  return { save, view };
}
