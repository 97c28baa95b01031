import type { LucideIcon } from "lucide-react";
import type { SyntheticEvent } from "react";

export interface RowAction {
  icon: LucideIcon;
  /** Tooltip, accessible name, and the action's identity in its row. */
  label: string;
  onClick: () => void;
  /** A style name: "danger" or "primary". */
  tone?: string;
  disabled?: boolean;
  hidden?: boolean;
}

// A row that opens its item on click must not open when one of its actions is used.
const keepInside = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The icon buttons at the end of a list row; nothing when every action is hidden. A list that
 * moves focus between its rows itself gives -1 as `tabIndex` to the rows Tab should pass by.
 */
export function RowActions({ actions, tabIndex }: { actions: readonly RowAction[]; tabIndex?: number }) {
  const shown = actions.filter((action) => !action.hidden);
  if (shown.length === 0) return null;
  return (
    // The group only stops clicks and keys from reaching the row; the buttons inside are the controls.
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions
    <div className="row-actions" onClick={keepInside} onKeyDown={keepInside}>
      {shown.map(({ icon: Icon, label, onClick, tone, disabled }) => (
        <button
          key={label}
          type="button"
          className={`btn-icon${tone ? ` row-action-${tone}` : ""}`}
          aria-label={label}
          title={label}
          disabled={disabled}
          tabIndex={tabIndex}
          onClick={onClick}
        >
          <Icon size={18} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
