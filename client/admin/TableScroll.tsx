import type { ReactNode } from "react";

/**
 * A wide table that scrolls sideways inside its frame on a narrow screen; the frame takes the
 * keyboard focus so that the hidden columns can be reached without a pointer.
 */
export function TableScroll({ label, children }: { label: string; children: ReactNode }) {
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region must be reachable from the keyboard
    <div className="admin-table-scroll" role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}
