import * as z from "zod/mini";
import { accessLevel, itemType } from "./accessLevels";
import { count, id } from "./fields";
import { orgRole } from "./roles";

/** One person an item was opened to, as `shares.list` gives it. */
export const sharePerson = z.object({
  /** The share's own id, which `shares.remove` takes. */
  id,
  full_name: z.string(),
  color: z.string(),
  email: z.string(),
  /** The person's organisation role; "invite" marks an outside guest. */
  role: orgRole,
  /** The level the share grants. */
  permission: accessLevel,
});
export type SharePerson = z.infer<typeof sharePerson>;

/** "lecture": a consultation link; "depot": a drop link, through which outsiders add files to a folder. */
export const linkKinds = ["lecture", "depot"] as const;
export const linkKind = z.enum(linkKinds);
export type LinkKind = z.infer<typeof linkKind>;

/** A calendar day written "YYYY-MM-DD". */
export const calendarDay = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));

/** One public link of an item. */
export const publicLink = z.object({
  id,
  kind: linkKind,
  /** The text that ends the link's address "/l/{token}". */
  token: z.string().check(z.minLength(1)),
  /** A password is asked before anything is shown. */
  protected: z.boolean(),
  revoked: z.boolean(),
  /** Openings so far. */
  access_count: count,
  download_count: count,
  last_access: z.optional(z.string()),
  /** The last day the link works, through its end in the organisation's time zone. */
  expires_at: z.optional(calendarDay),
  /** 0 or absent: no limit. */
  max_access: z.optional(count),
  allow_download: z.boolean(),
});
export type PublicLink = z.infer<typeof publicLink>;

/**
 * Who an item is opened to beyond its workspace. Only those who manage the item see its shares
 * and links; anyone else gets their own level and empty lists.
 */
export const sharingState = z.object({
  level: accessLevel,
  people: z.array(sharePerson),
  links: z.array(publicLink),
});
export type SharingState = z.infer<typeof sharingState>;

/** A share with a person of the organisation (`user_id`) or an outside address (`email`), one of the two. */
export const shareAddArgs = z.object({
  type: itemType,
  id,
  permission: accessLevel,
  /** Put into the mail the person receives; may be empty. */
  message: z.optional(z.string().check(z.maxLength(2000))),
  user_id: z.optional(id),
  email: z.optional(z.string().check(z.maxLength(254))),
});
export type ShareAddArgs = z.input<typeof shareAddArgs>;

/** `invited`: an invitation to create a guest account went out; the share works once the account exists. */
export const shareAddAnswer = z.object({ invited: z.boolean() });

export const shareRemoveArgs = z.object({ share_id: id });

export const linkCreateArgs = z.object({
  type: itemType,
  id,
  kind: linkKind,
  /** Empty or absent: no password. */
  password: z.optional(z.string().check(z.maxLength(200))),
  /** Empty or absent: no expiry; else a calendar day. */
  expires: z.optional(z.string()),
  /** A whole number of openings; 0 or absent for no limit. Checked by the server with a French reason. */
  max_access: z.optional(z.nullable(z.number())),
  /** Consultation links only; true when absent. */
  allow_download: z.optional(z.boolean()),
});
export type LinkCreateArgs = z.input<typeof linkCreateArgs>;

export const linkCreateAnswer = z.object({ token: z.string().check(z.minLength(1)) });
