import { fileKinds, type FileKind } from "../shell/fileKindInfo";

const symbolId = (kind: FileKind) => `file-kind-${kind}`;
const kindNames = Object.keys(fileKinds) as FileKind[];

/**
 * Each kind's icon, drawn once for a whole list: rows refer to it with `KindIcon` instead of
 * holding the icon's shapes themselves. Folders are filled with the colour their row gives.
 */
export function FileKindSprite() {
  return (
    <svg className="file-kind-sprite" aria-hidden="true" focusable="false">
      {kindNames.map((kind) => {
        const Icon = fileKinds[kind].icon;
        return (
          <symbol key={kind} id={symbolId(kind)} viewBox="0 0 24 24">
            <Icon fill={kind === "folder" ? "currentColor" : "none"} />
          </symbol>
        );
      })}
    </svg>
  );
}

/** A kind's icon from the sprite, in `color`. */
export function KindIcon({ kind, color, size }: { kind: FileKind; color: string; size: number }) {
  return (
    <svg className="file-row-icon" width={size} height={size} style={{ color }} aria-hidden="true">
      <use href={`#${symbolId(kind)}`} />
    </svg>
  );
}
