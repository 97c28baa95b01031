/** The colours of mail avatars, chosen by a hash of the address. */
export const avatarColours = [
  "#1d6fd6",
  "#17874f",
  "#c76a05",
  "#7367f0",
  "#d93f40",
  "#0784a3",
  "#6f7283",
  "#c2185b",
] as const;

/** The colours offered for a workspace, the first being the default. */
export const workspaceColours = [
  "#3C54A5",
  "#17b585",
  "#e8890c",
  "#d946ef",
  "#0ea5e9",
  "#ef4444",
  "#64748b",
  "#8b5cf6",
] as const;

export const DEFAULT_WORKSPACE_COLOUR = workspaceColours[0];

/** A person's colour when the record has none. */
export const DEFAULT_PERSON_COLOUR = "#3C54A5";

/** The same address always gets the same colour, on every device. */
export function avatarColour(address: string): string {
  let hash = 0;
  for (const character of address) {
    hash = (Math.imul(hash, 31) + character.charCodeAt(0)) >>> 0;
  }
  return avatarColours[hash % avatarColours.length];
}
