import { useSyncExternalStore } from "react";
import { uploadQueue, type UploadQueue, type UploadSnapshot } from "./uploadQueue";

/** The uploads as views see them, redrawn after every change; `queue` is the client's own unless given. */
export function useUploadSnapshot(
  queue: Pick<UploadQueue, "subscribe" | "getSnapshot"> = uploadQueue,
): UploadSnapshot {
  return useSyncExternalStore(queue.subscribe, queue.getSnapshot);
}
