import { callMethod, OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { connection } from "../core/offline/connection";
import { runWithToast } from "../core/offline/runWithToast";
import { resolveUrl } from "../core/serverAddress";
import { showToast } from "../core/toasts";

/**
 * Downloads the current content of a file from an address read now: the one the page was
 * given lives only a few minutes, and an expired one would leave the application for the
 * server's refusal.
 */
export async function downloadCurrent(fileId: number): Promise<void> {
  const file = await runWithToast(() => callMethod("files.get", { id: fileId }));
  if (file === undefined) return;
  // Answered from the device's copy: its address is an old one, and the server is out of reach anyway.
  if (!connection.getSnapshot()) {
    showToast(OFFLINE_MESSAGE, "error");
    return;
  }
  if (!file.download) {
    showToast("Ce fichier ne peut plus être téléchargé.", "error");
    return;
  }
  // The server answers with the file as a download, so the page stays where it is.
  window.location.assign(resolveUrl(file.download));
}
