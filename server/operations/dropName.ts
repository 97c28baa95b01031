import { hasControlCharacter, maxNameLength } from "../../protocol/names";

/**
 * The name a dropped file is stored under, from whatever the visitor's browser sent: its last
 * path segment, without control or direction characters, without ".." anywhere, never hidden
 * behind a leading point, and held to the length of any name; "fichier" when nothing is left.
 */
export function cleanDropName(raw: string): string {
  const segment = raw.split(/[/\\]/).at(-1) ?? "";
  let name = Array.from(segment.normalize("NFC"))
    .filter((char) => !hasControlCharacter(char))
    .join("")
    .replace(/\.{2,}/g, ".")
    .replace(/^[.\s]+/, "")
    .trim();
  if (name.length > maxNameLength) {
    const dot = name.lastIndexOf(".");
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : "";
    name = name.slice(0, maxNameLength - extension.length) + extension;
  }
  return name === "" ? "fichier" : name;
}
