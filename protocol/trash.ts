import * as z from "zod/mini";

/** A restore's answer: whether the item went to its workspace's root because its folder is itself in the trash. */
export const restoreAnswer = z.object({ moved_to_root: z.boolean() });
export type RestoreAnswer = z.infer<typeof restoreAnswer>;
