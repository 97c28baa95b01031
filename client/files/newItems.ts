import { navigate } from "../core/hashLocation";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { askText } from "../shell/prompt";
import { focusRowLater } from "./rowFocus";

/** Asks for a name and makes the folder inside the listed one; a cancelled or empty answer asks nothing. */
export async function createFolder(workspaceId: number, parentId: number | null): Promise<void> {
  const name = await askText("Nom du dossier :", { title: "Nouveau dossier" });
  if (name === null) return;
  const created = await runWithToast(
    () => callMethod("folders.create", { workspace_id: workspaceId, parent_id: parentId, name }),
    "Dossier créé.",
  );
  if (created !== undefined) focusRowLater("folder", created.id);
}

/** Asks for a title, makes an empty document and opens it on the file page, where its editor lives. */
export async function createDocument(workspaceId: number, folderId: number | null): Promise<void> {
  const name = await askText("Titre du document :", {
    title: "Nouveau document",
    initial: "Document sans titre",
  });
  if (name === null) return;
  const result = await runWithToast(() =>
    callMethod("docs.create", { workspace_id: workspaceId, folder_id: folderId, name }),
  );
  if (result !== undefined) navigate(`/fichier/${result.id}`);
}
