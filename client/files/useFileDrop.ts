import { useState, type DragEvent } from "react";
import { failureText } from "../core/offline/failureText";
import { showToast } from "../core/toasts";
import { canWrite } from "../shell/accessLevels";
import { collectDroppedFiles } from "./collectFiles";
import { enqueueUploads } from "./uploadQueue";

export const NO_RIGHT_TO_ADD = "Vous n’avez pas le droit d’ajouter des fichiers ici.";

// Only drags that carry files concern the browser; dragging a link or some text is left alone.
const carriesFiles = (event: DragEvent<HTMLElement>) =>
  Array.from(event.dataTransfer.types).includes("Files");

/**
 * Drops of files and whole folder trees on the browser area, sent to the upload queue. `level`
 * is the user's right in the listed folder; none while the listing hasn't come.
 */
export function useFileDrop(level: string | null, workspaceId: number, folderId: number | null) {
  const [dragging, setDragging] = useState(false);
  const writable = canWrite(level);

  const over = (event: DragEvent<HTMLElement>) => {
    if (!carriesFiles(event)) return;
    // Accepted even without the right, so that the drop comes and can say why nothing happens.
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
    if (writable && !dragging) setDragging(true);
  };

  const leave = (event: DragEvent<HTMLElement>) => {
    // Moving onto one of the area's own children is not leaving it.
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    setDragging(false);
  };

  const drop = (event: DragEvent<HTMLElement>) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    setDragging(false);
    if (level === null) return;
    if (!writable) {
      showToast(NO_RIGHT_TO_ADD, "error");
      return;
    }
    collectDroppedFiles(event.dataTransfer.items).then(
      (pairs) => {
        if (pairs.length > 0) enqueueUploads(pairs, workspaceId, folderId);
      },
      (error: unknown) => showToast(failureText(error), "error"),
    );
  };

  return {
    dragging: dragging && writable,
    dropHandlers: { onDragEnter: over, onDragOver: over, onDragLeave: leave, onDrop: drop },
  };
}
