/*
 * Shows the toasts held in a store outside React and lets a click dismiss one. The component keeps
 * no list of its own: dismissals go to the store, and its next snapshot redraws the stack.
 */
import { CircleCheck, CircleExclamationPoint, Info } from "lucide-react";
import { useEffect, useSyncExternalStore } from "react";
import { dismissToast, toastStore, type ToastKind } from "../core/toasts";
import { exitDelay } from "./motion";

const kindIcon: Record<ToastKind, typeof Info> = {
  success: CircleCheck,
  error: CircleExclamationPoint,
  info: Info,
};

/** The stack of toasts raised by `showToast`; the application keeps exactly one on screen. */
export function Toaster() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot);

  // The value attach returns becomes the effect's cleanup and runs at unmount. exitDelay is handed
  // over as a function, not called here.
  useEffect(() => toastStore.attach(exitDelay), []);

  return (
    <div className="toaster" role="status" aria-live="polite">
      {toasts.map((toast) => {
        // The type covers each kind, so the fallback matters just for a value that slipped past
        // type checking; rendering undefined as a component would throw.
        const Icon = kindIcon[toast.kind] ?? Info;
        return (
          <button
            key={toast.id}
            type="button"
            className={`toast toast-${toast.kind}${toast.leaving ? " is-leaving" : ""}`}
            onClick={() => dismissToast(toast.id)}
          >
            <Icon className="toast-icon" size={18} aria-hidden="true" />
            <span className="toast-text">{toast.text}</span>
          </button>
        );
      })}
    </div>
  );
}
