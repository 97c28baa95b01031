import { fileKindInfo } from "./fileKindInfo";

export interface FileIconProps {
  mime?: string | null;
  kind?: string | null;
  name?: string | null;
  size?: number;
  /** Overrides the kind's own colour (a workspace's colour on its folders, say). */
  color?: string | null;
}

/** The icon of a file's kind, in its colour. */
export function FileIcon({ mime, kind, name, size = 28, color }: FileIconProps) {
  const { icon: Icon, color: kindColour } = fileKindInfo(mime ?? "", kind ?? "fichier", name ?? "");
  return <Icon size={size} color={color || kindColour} aria-hidden="true" />;
}
