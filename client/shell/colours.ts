/**
 * The colours of mail avatars, chosen by a hash of the address. Each keeps its initials at 4.5:1 or
 * more; the violet, red and teal are their first tones darkened just enough for white to reach it.
 */
export const avatarColours = [
  "#1d6fd6",
  "#17874f",
  "#c76a05",
  "#6e62ef",
  "#d83c3d",
  "#0781a0",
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
  return contrastRatio(background, LIGHT_INK) >= contrastRatio(background, DARK_INK) ? LIGHT_INK : DARK_INK;
}

/** The contrast ratio of two colours as the accessibility guidelines define it; 1 when one is unreadable. */
export function contrastRatio(first: string, second: string): number {
  const a = luminance(first);
  const b = luminance(second);
  if (a === null || b === null) return 1;
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
