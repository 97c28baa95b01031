import * as z from "zod/mini";
import { id } from "./fields";
import { hasControlCharacter } from "./names";

/** Presence statuses, in the order the profile offers them. */
export const presenceStatuses = ["en_ligne", "absent", "ne_pas_deranger"] as const;
export type PresenceStatus = (typeof presenceStatuses)[number];

/** Languages a person may prefer; the client's own texts stay French in either case. */
export const profileLanguages = ["fr", "en"] as const;
export type ProfileLanguage = (typeof profileLanguages)[number];

/** The longest name, job title or telephone a profile keeps. */
export const profileTextLimits = { full_name: 120, title: 120, phone: 40 } as const;

/** The length the account settings ask of a new password. */
export const minNewPasswordLength = 8;

/** What `auth.profile` answers. The status and language stay plain text: older rows may hold others. */
export const profileRecord = z.object({
  full_name: z.string(),
  title: z.string(),
  phone: z.string(),
  email: z.string(),
  status: z.string(),
  lang: z.string(),
  totp_enabled: z.boolean(),
});
export type ProfileRecord = z.infer<typeof profileRecord>;

/** The fields a person may change about themselves; the e-mail and two-factor are never among them. */
export const editableProfileFields = ["full_name", "title", "phone", "status", "lang"] as const;

/**
 * A profile to save. Other keys (a whole record read back, `email` and `totp_enabled` included)
 * are dropped, so a copy read before two-factor was switched on cannot switch it off again.
 */
export const saveProfileArgs = z.object({
  full_name: z.optional(z.string().check(z.maxLength(4 * profileTextLimits.full_name))),
  title: z.optional(z.string().check(z.maxLength(4 * profileTextLimits.title))),
  phone: z.optional(z.string().check(z.maxLength(4 * profileTextLimits.phone))),
  status: z.optional(z.enum(presenceStatuses)),
  lang: z.optional(z.enum(profileLanguages)),
});
export type SaveProfileArgs = z.infer<typeof saveProfileArgs>;

const phoneCharacters = /^[0-9+().\s/-]*$/;

/**
 * The profile texts as they are stored (composed, trimmed), or the French reason they can't be.
 * The name follows the rule of every typed name; the telephone holds digits and their usual signs.
 */
export function checkProfileTexts(
  fields: Pick<SaveProfileArgs, "full_name" | "title" | "phone">,
):
  | { ok: true; texts: Partial<Record<"full_name" | "title" | "phone", string>> }
  | { ok: false; error: string } {
  const texts: Partial<Record<"full_name" | "title" | "phone", string>> = {};
  const labels = { full_name: "Le nom complet", title: "La fonction", phone: "Le téléphone" } as const;
  const tooLong = { full_name: "trop long", title: "trop longue", phone: "trop long" } as const;
  for (const key of ["full_name", "title", "phone"] as const) {
    const raw = fields[key];
    if (raw === undefined) continue;
    const text = raw.normalize("NFC").trim();
    if (key === "full_name" && text === "")
      return { ok: false, error: "Le nom complet ne peut pas être vide." };
    if (hasControlCharacter(text))
      return { ok: false, error: `${labels[key]} ne peut pas contenir de caractère de contrôle.` };
    if (text.length > profileTextLimits[key])
      return {
        ok: false,
        error: `${labels[key]} est ${tooLong[key]} (${profileTextLimits[key]} caractères au plus).`,
      };
    if (key === "phone" && !phoneCharacters.test(text))
      return {
        ok: false,
        error: "Le téléphone ne peut contenir que des chiffres, des espaces et les signes + ( ) . - /.",
      };
    texts[key] = text;
  }
  return { ok: true, texts };
}

export const changePasswordArgs = z.object({
  current: z.string().check(z.maxLength(200)),
  next: z.string().check(z.maxLength(200)),
});

/** One element of `auth.sessions`: a device that holds a session of this person. */
export const sessionRecord = z.object({
  id,
  device: z.string(),
  ip: z.string(),
  created_at: z.string(),
  /** The session of the very client that asked. */
  current: z.boolean(),
});
export type SessionRecord = z.infer<typeof sessionRecord>;

/** What `twofa.setup` gives: the key as text for manual entry, and the enrolment address to draw as a QR code. */
export const twoFactorSetup = z.object({ secret: z.string(), url: z.string() });
export type TwoFactorSetup = z.infer<typeof twoFactorSetup>;

export const twoFactorCodeArgs = z.object({ code: z.string().check(z.maxLength(20)) });

/** While two-factor is on, a new set-up is proven by a current code or the password. */
export const twoFactorSetupArgs = z.optional(
  z.object({
    code: z.optional(z.string().check(z.maxLength(20))),
    password: z.optional(z.string().check(z.maxLength(200))),
  }),
);

/** The answer of a write whose success the client reads. */
export const done = z.object({ ok: z.literal(true) });
