import { z } from "zod";
import { composedName, hasControlCharacter, maxNameLength } from "../../protocol/names";
import { Refusal } from "./Refusal";

/**
 * A file or folder name as the user gave it, composed and without surrounding spaces. Everything
 * else is kept, since names are only ever shown as text and never used to build a path on disk.
 */
export function checkItemName(raw: string): string {
  const name = composedName(raw);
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

/**
 * An organisation's or a person's name, held to the rule of every typed name: composed, and
 * without control or direction characters, which would turn around the sentences it stands in.
 */
export const optionalTypedName = z
  .string()
  .overwrite((text) => text.normalize("NFC"))
  .trim()
  .max(120)
  .refine((text) => !hasControlCharacter(text), { message: "control" });
export const typedNameField = optionalTypedName.min(1);
