import { useCallback, useState } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { resolveUrl } from "../core/serverAddress";
import { askConfirm } from "../shell/confirm";
import { askText } from "../shell/prompt";
import { renameAnswer, trashQuestion, type RowActionId } from "./fileActions";
import type { ItemType } from "./folderListing";
import { focusRowAfterRemoval, focusRowLater, rowAfterRemoval } from "./rowFocus";

/** What a row action needs to know of its item. */
export interface ActionItem {
  type: ItemType;
  id: number;
  name: string;
  favorite: boolean;
}

/** A move or copy waiting for the user to choose where. */
export interface PickRequest {
  mode: "move" | "copy";
  item: ActionItem;
}

/** Whether a change went through; a failure has been told in a toast. */
export const succeeds = async (change: () => Promise<unknown>, successText: string): Promise<boolean> =>
  (await runWithToast(async () => {
    await change();
    return true;
  }, successText)) === true;

async function downloadZip(id: number): Promise<void> {
  const result = await runWithToast(() => callMethod("files.zipUrl", { id }));
  if (result === undefined) return;
  // The server answers with the archive as a download, so the page stays where it is.
  window.location.assign(resolveUrl(result.url));
}

async function rename(item: ActionItem): Promise<void> {
  const answer = await askText("Nouveau nom :", { title: "Renommer", initial: item.name });
  const name = renameAnswer(answer, item.name);
  if (name === null) return;
  if (await succeeds(() => callMethod("files.rename", { type: item.type, id: item.id, name }), "Renommé."))
    focusRowLater(item.type, item.id);
}

async function moveToTrash(item: ActionItem): Promise<void> {
  const confirmed = await askConfirm(trashQuestion(item.name), { danger: true, ok: "Mettre à la corbeille" });
  if (!confirmed) return;
  const next = rowAfterRemoval(item.type, item.id);
  if (
    await succeeds(() => callMethod("files.remove", { type: item.type, id: item.id }), "Dans la corbeille.")
  )
    focusRowAfterRemoval(item.type, item.id, next);
}

/**
 * The row actions of the file browser. `runAction` never changes, so memoised rows keep it;
 * moves and copies wait in `pickRequest` until the folder picker answers or closes, and the
 * item being shared in `shareRequest` until its dialog closes.
 */
export function useFileActions() {
  const [pickRequest, setPickRequest] = useState<PickRequest | null>(null);
  const [shareRequest, setShareRequest] = useState<ActionItem | null>(null);

  const runAction = useCallback((action: RowActionId, item: ActionItem) => {
    switch (action) {
      case "share":
        setShareRequest(item);
        return;
      case "zip":
        void downloadZip(item.id);
        return;
      case "favorite":
        void runWithToast(() =>
          callMethod("files.favorite", { type: item.type, id: item.id, on: !item.favorite }),
        );
        return;
      case "rename":
        void rename(item);
        return;
      case "move":
      case "copy":
        setPickRequest({ mode: action, item });
        return;
      case "trash":
        void moveToTrash(item);
        return;
    }
  }, []);

  const closePicker = useCallback(() => setPickRequest(null), []);
  const closeShare = useCallback(() => setShareRequest(null), []);

  /** Runs the waiting move or copy; the picker closes once the server has answered, either way. */
  const pickDestination = useCallback(
    async (workspaceId: number, folderId: number | null) => {
      if (!pickRequest) return;
      const { mode, item } = pickRequest;
      const destination = { workspace_id: workspaceId, folder_id: folderId };
      // Focus goes back to the list: to the row after a moved item, or to the copied one.
      if (mode === "move") {
        const next = rowAfterRemoval(item.type, item.id);
        const move = () => callMethod("files.move", { type: item.type, id: item.id, ...destination });
        if (await succeeds(move, "Déplacé.")) focusRowAfterRemoval(item.type, item.id, next);
      } else {
        const copy = () => callMethod("files.copy", { type: "file", id: item.id, ...destination });
        if (await succeeds(copy, "Copié.")) focusRowLater(item.type, item.id);
      }
      setPickRequest(null);
    },
    [pickRequest],
  );

  return { runAction, pickRequest, closePicker, pickDestination, shareRequest, closeShare };
}
