import { Fragment, type MouseEvent } from "react";
import { itemPath } from "../shell/itemPath";
import type { FolderCrumb } from "./folderListing";

interface BreadcrumbProps {
  workspaceId: number;
  workspaceName: string;
  /** False when the user may not open the workspace's top: the way then starts at the first crumb. */
  rootReadable: boolean;
  crumbs: readonly FolderCrumb[];
  onFolder(id: number | null): void;
}

/** The way down to the listed folder; each step is a real link, so it also opens in a new tab. */
export function Breadcrumb({ workspaceId, workspaceName, rootReadable, crumbs, onFolder }: BreadcrumbProps) {
  const open = (event: MouseEvent<HTMLAnchorElement>, id: number | null) => {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    onFolder(id);
  };
  const last = crumbs.length - 1;
  return (
    <nav className="file-crumbs" aria-label="Emplacement">
      {rootReadable && (
        <a
          href={`#/espace/${workspaceId}`}
          className="file-crumb"
          aria-current={last < 0 ? "location" : undefined}
          onClick={(event) => open(event, null)}
        >
          <bdi>{workspaceName}</bdi>
        </a>
      )}
      {crumbs.map((crumb, index) => (
        <Fragment key={crumb.id}>
          {(rootReadable || index > 0) && (
            <span className="file-crumb-separator" aria-hidden="true">
              {" / "}
            </span>
          )}
          <a
            href={`#${itemPath({ type: "folder", id: crumb.id, workspace_id: workspaceId })}`}
            className="file-crumb"
            aria-current={index === last ? "location" : undefined}
            onClick={(event) => open(event, crumb.id)}
          >
            <bdi>{crumb.name}</bdi>
          </a>
        </Fragment>
      ))}
    </nav>
  );
}
