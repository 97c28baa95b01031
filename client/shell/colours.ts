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

const LIGHT_INK = "#ffffff";
const DARK_INK = "#0b1220";

function luminance(hex: string): number | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) return null;
  const channels = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * White or near-black, whichever reads better on a disc of the given colour: several of the fixed
 * avatar colours and people's own colours are too light for white initials to keep a 4.5:1 contrast.
 */
export function inkOn(background: string): string {
  const l = luminance(background);
  if (l === null) return LIGHT_INK;
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / ((luminance(DARK_INK) ?? 0) + 0.05);
  return onWhite >= onDark ? LIGHT_INK : DARK_INK;
}
