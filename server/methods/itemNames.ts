import { z } from "zod";
import { Refusal } from "./Refusal";

/** Long enough for any real file name, short enough for every file system the desktop mirror writes to. */
export const maxNameLength = 255;

// Control characters would break listings and the synchronised folder. The bidirectional
// embeddings, overrides and isolates would turn the text around the name when it is shown inside
// a sentence, and make "\u202Egnp.exe" read as an image: they are control characters too.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlCharacter = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** Whether a name holds a character that is no part of any name: a control or a bidirectional one. */
export const hasControlCharacter = (text: string): boolean => controlCharacter.test(text);

/**
 * A file or folder name as the user gave it, apart from surrounding spaces. Everything else is
 * kept, since names are only ever shown as text and never used to build a path on disk.
 */
export function checkItemName(raw: string): string {
  const name = raw.trim();
  if (name === "") throw new Refusal("Le nom ne peut pas être vide.");
  if (name === "." || name === "..") throw new Refusal("« . » et « .. » ne peuvent pas servir de nom.");
  if (name.includes("/") || hasControlCharacter(name))
    throw new Refusal("Le nom ne peut contenir ni « / » ni caractère de contrôle.");
  if (name.length > maxNameLength)
    throw new Refusal(`Le nom est trop long (${maxNameLength} caractères au plus).`);
  return name;
}

/** The segments of a relative path "A/B", each a valid name; empty segments ("A//B", "A/") are skipped. */
export function checkRelativePath(raw: string): string[] {
  return raw
    .split("/")
    .filter((segment) => segment.trim() !== "")
    .map(checkItemName);
}

/** Names arrive as text of bounded size; the rules above give the French reason for a refusal. */
export const nameField = z.string().max(4 * maxNameLength);
export const itemTypeField = z.enum(["file", "folder"]);
export const idField = z.number().int().positive();
