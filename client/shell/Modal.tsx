import { X } from "lucide-react";
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { createPortal } from "react-dom";
import { enterDialogStack } from "./dialogStack";
import { focusableWithin } from "./focusable";
import { exitDelay } from "./motion";

export interface ModalProps {
  title: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
  /** Runs once the dialog has finished closing; the latest one given is the one used. */
  onClose: () => void;
  /** The element that takes the focus on opening; else the first control of the body, else the dialog. */
  initialFocus?: RefObject<HTMLElement | null>;
}

/** A modal dialog above everything else, labelled by its title. */
export function Modal({ title, children, footer, wide = false, onClose, initialFocus }: ModalProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const closingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [closing, setClosing] = useState(false);

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  const requestClose = useCallback(() => {
    if (closingRef.current) return;
    closingRef.current = true;
    const delay = exitDelay();
    if (delay <= 0) {
      onCloseRef.current();
      return;
    }
    setClosing(true);
    timerRef.current = setTimeout(() => onCloseRef.current(), delay);
  }, []);

  useEffect(() => () => clearTimeout(timerRef.current), []);

  // Escape anywhere on the page, and Tab kept inside: only for the topmost dialog.
  useEffect(() => {
    const place = enterDialogStack();
    const onKey = (event: KeyboardEvent) => {
      if (!place.isTop() || event.defaultPrevented) return;
      if (event.key === "Escape") {
        event.preventDefault();
        requestClose();
      } else if (event.key === "Tab" && dialogRef.current) {
        keepTabInside(event, dialogRef.current);
      }
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      place.leave();
    };
  }, [requestClose]);

  // Focus moves in on opening and back to where it was on closing.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = dialogRef.current;
    if (dialog) {
      const target =
        initialFocus?.current ?? (bodyRef.current && focusableWithin(bodyRef.current)[0]) ?? dialog;
      target.focus();
    }
    return () => {
      if (previous?.isConnected) previous.focus();
    };
    // Only on opening: a later change of the preferred element must not steal the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only a press on the backdrop itself closes: a drag that starts inside the dialog doesn't.
  const onBackdropPress = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) requestClose();
  };

  return createPortal(
    <div
      className={`modal-backdrop${closing ? " is-closing" : ""}`}
      role="presentation"
      onMouseDown={onBackdropPress}
    >
      <div
        ref={dialogRef}
        className={`modal${wide ? " modal-wide" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className="modal-head">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          <button
            type="button"
            className="btn-icon modal-close"
            aria-label="Fermer"
            title="Fermer"
            onClick={requestClose}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div ref={bodyRef} className="modal-body">
          {children}
        </div>
        {footer !== undefined && footer !== null && <div className="modal-foot">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}

/** Tab and Shift+Tab go round inside the dialog, and bring back a focus that wandered outside. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement) {
  const items = focusableWithin(dialog);
  event.preventDefault();
  if (items.length === 0) {
    dialog.focus();
    return;
  }
  const active = document.activeElement;
  const index = active instanceof HTMLElement ? items.indexOf(active) : -1;
  const step = event.shiftKey ? -1 : 1;
  const next =
    index < 0 ? (event.shiftKey ? items.length - 1 : 0) : (index + step + items.length) % items.length;
  items[next].focus();
}
