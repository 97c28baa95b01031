import * as z from "zod/mini";
import { count, id } from "./fields";
import { placedItemFields } from "./itemLists";

/** One file or folder of the home page's lists, as `files.home` gives it. */
export const homeItem = z.object({
  ...placedItemFields,
  /** A folder's is the time it was made. */
  updated_at: z.string(),
});
export type HomeItem = z.infer<typeof homeItem>;

/** The answer of `files.home`: what the person opened or changed last, newest first, and their favourites. */
export const homeLists = z.object({ recent: z.array(homeItem), favorites: z.array(homeItem) });
export type HomeLists = z.infer<typeof homeLists>;

/** One day of the week's activity: a calendar day "YYYY-MM-DD" of the organisation and its count. */
export const activityDay = z.object({ day: z.string(), n: count });
export type ActivityDay = z.infer<typeof activityDay>;

export const activePerson = z.object({ id, full_name: z.string(), color: z.string(), actions: count });
export type ActivePerson = z.infer<typeof activePerson>;

/** The answer of `files.stats`. */
export const storageStats = z.object({
  /** Bytes the organisation may store, and bytes it stores. */
  quota: count,
  used: count,
  /** Files the person uploaded that are not in the trash. */
  my_files: count,
  /** The person's own actions on each day of this week, Monday first: always 7 days. */
  week: z.array(activityDay),
  /** The organisation's most active people of this week, best first. */
  team: z.array(activePerson),
  plan: z.string(),
  status: z.string(),
  trial_ends: z.nullable(z.string()),
});
export type StorageStats = z.infer<typeof storageStats>;
