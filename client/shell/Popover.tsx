import type { ReactNode } from "react";
import { usePopover } from "./usePopover";

export interface PopoverProps {
  /** What the button shows: an icon, an avatar with a name. */
  button: ReactNode;
  /** The button's accessible name. */
  buttonLabel: string;
  /** The button's tooltip; none when not given. */
  buttonTitle?: string;
  buttonClassName?: string;
  /** The panel's role: "dialog" for a small panel of controls, "menu" for a list of actions. */
  panelRole?: "dialog" | "menu";
  /** The panel's accessible name. */
  panelLabel?: string;
  panelClassName?: string;
  /** Which edge of the button the panel lines up with. */
  align?: "start" | "end";
  /** The panel's content; a function receives `close`, for items that close the panel. */
  children: ReactNode | ((close: () => void) => ReactNode);
}

/** A button with a small panel under it; the button toggles it, a press outside or Escape closes it. */
export function Popover({
  button,
  buttonLabel,
  buttonTitle,
  buttonClassName = "btn-icon",
  panelRole = "dialog",
  panelLabel,
  panelClassName,
  align = "end",
  children,
}: PopoverProps) {
  const { open, toggle, close, buttonRef, panelRef } = usePopover<HTMLButtonElement, HTMLDivElement>();
  return (
    <div className="popover">
      <button
        ref={buttonRef}
        type="button"
        className={buttonClassName}
        aria-label={buttonLabel}
        title={buttonTitle}
        aria-haspopup={panelRole}
        aria-expanded={open}
        onClick={toggle}
      >
        {button}
      </button>
      {open && (
        <div
          ref={panelRef}
          className={`popover-panel${align === "start" ? " align-start" : ""}${panelClassName ? ` ${panelClassName}` : ""}`}
          role={panelRole}
          aria-label={panelLabel}
        >
          {typeof children === "function" ? children(close) : children}
        </div>
      )}
    </div>
  );
}
