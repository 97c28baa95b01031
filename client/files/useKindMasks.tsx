import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { fileKinds, type FileKind } from "../shell/fileKindInfo";

const kindNames = Object.keys(fileKinds) as FileKind[];

/** Each kind's icon as an image, read once per page from the icons drawn by `useKindMasks`. */
let cachedMasks: CSSProperties | null = null;

function readMasks(holder: HTMLElement): CSSProperties {
  const masks: Record<string, string> = {};
  for (const icon of holder.querySelectorAll<SVGElement>("svg[data-kind]")) {
    const markup = encodeURIComponent(icon.outerHTML);
    masks[`--kind-${icon.dataset.kind}`] = `url("data:image/svg+xml,${markup}")`;
  }
  return masks;
}

/**
 * The icons of a long list, drawn once: each kind's icon becomes an image in a custom property
 * of the list (`style`), which fileBrowser.css paints through a `.file-row-icon[data-kind]`
 * mask in the row's colour. A row then holds one empty element for its icon, instead of an SVG
 * of its own. `icons` must be in the page until the images are read, on the first drawing.
 */
export function useKindMasks(): { style: CSSProperties; icons: ReactNode } {
  const [masks, setMasks] = useState(cachedMasks);
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (masks || !holder.current) return;
    cachedMasks = readMasks(holder.current);
    setMasks(cachedMasks);
  }, [masks]);
  const icons = masks ? null : (
    <div ref={holder} hidden>
      {kindNames.map((kind) => {
        const Icon = fileKinds[kind].icon;
        return <Icon key={kind} data-kind={kind} fill={kind === "folder" ? "currentColor" : "none"} />;
      })}
    </div>
  );
  return { style: masks ?? {}, icons };
}

/** A kind's icon, in `color`, from the list's images. */
export const KindIcon = ({ kind, color }: { kind: FileKind; color: string }) => (
  <span className="file-row-icon" data-kind={kind} style={{ color }} aria-hidden="true" />
);
