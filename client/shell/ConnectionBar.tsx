import { RefreshCw, WifiOff } from "lucide-react";
import { DATA_CHANGED_EVENT } from "../core/offline/callMethod";
import { useOnline } from "../core/offline/connection";

/** Asks every open view to load again; the first call that reaches the server lifts the bar. */
function reloadOpenViews(): void {
  window.dispatchEvent(new Event(DATA_CHANGED_EVENT));
}

/**
 * Sticky notice at the top of the content area while the server can't be reached.
 * The live region stays mounted so that screen readers hear the bar come and go.
 */
export function ConnectionBar() {
  const online = useOnline();
  return (
    <div className="connection-slot" role="status">
      {online ? null : (
        <div className="connection-bar">
          <WifiOff size={18} aria-hidden="true" />
          <span className="connection-bar-text">
            Hors ligne : affichage des dernières données enregistrées.
          </span>
          <button type="button" className="connection-bar-action" onClick={reloadOpenViews}>
            <RefreshCw size={15} aria-hidden="true" />
            Réessayer
          </button>
        </div>
      )}
    </div>
  );
}
