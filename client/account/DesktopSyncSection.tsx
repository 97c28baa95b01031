import { FolderOpen, FolderSync, RefreshCw } from "lucide-react";
import { useEffect, useState } from "react";
import { useSession } from "../core/session";
import { Badge } from "../shell/Badge";
import { isSyncPaused, setSyncPaused, type OstrelSyncBridge, type SyncStatus } from "./desktopSync";
import { syncBadge, syncCountersLine } from "./syncPanelRules";

/** The desktop shell's folder synchronisation: its state, and open, sync now, pause and resume. */
export function DesktopSyncSection({ bridge }: { bridge: OstrelSyncBridge }) {
  const { user } = useSession();
  const [paused, setPaused] = useState(isSyncPaused);
  const [status, setStatus] = useState<SyncStatus | null>(null);

  useEffect(() => {
    let open = true;
    const show = (next: SyncStatus) => {
      if (open) setStatus(next);
    };
    let stopListening = () => {};
    try {
      bridge.status().then(show, () => undefined);
      stopListening = bridge.onStatus(show);
    } catch {
      // A shell that fails here still gets its buttons; its state stays « À jour » until it reports.
    }
    return () => {
      open = false;
      try {
        stopListening();
      } catch {
        // Nothing more to do: the panel is gone.
      }
    };
  }, [bridge]);

  const badge = syncBadge(paused, status);
  // The shell may be asked directly: the client never waits for these.
  const ask = (work: () => void) => {
    try {
      work();
    } catch {
      // The shell reports its failures in its status.
    }
  };

  return (
    <section className="card account-section" aria-labelledby="sync-title">
      <h2 id="sync-title" className="card-title account-heading">
        <FolderSync size={20} aria-hidden="true" /> Dossier synchronisé{" "}
        <Badge tone={badge.tone}>{badge.text}</Badge>
      </h2>
      <p className="muted">
        Vos espaces de travail sont copiés dans ce dossier de l’ordinateur. Ce que vous y déposez ou modifiez
        est envoyé automatiquement ; les nouveautés de l’équipe y arrivent toutes les minutes. Une suppression
        n’est jamais répercutée.
      </p>
      <p>
        <code className="sync-folder">{status?.folder ?? "…"}</code>
      </p>
      {status && <p className="small muted">{syncCountersLine(status)}</p>}
      {status?.error ? <p className="small sync-error">{status.error}</p> : null}
      <div className="account-actions">
        <button type="button" className="btn btn-primary" onClick={() => ask(() => bridge.open())}>
          <FolderOpen size={16} aria-hidden="true" /> Ouvrir le dossier
        </button>
        <button type="button" className="btn" disabled={paused} onClick={() => ask(() => bridge.now())}>
          <RefreshCw size={16} aria-hidden="true" /> Synchroniser maintenant
        </button>
        <button
          type="button"
          className="btn"
          onClick={() => {
            setSyncPaused(!paused, user.email);
            setPaused(!paused);
          }}
        >
          {paused ? "Reprendre" : "Mettre en pause"}
        </button>
      </div>
    </section>
  );
}
