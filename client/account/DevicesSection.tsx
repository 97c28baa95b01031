/*
 * Shows the sessions the server returns for auth.sessions and lets the user end those not marked
 * as current. Everything is drawn from one server view: its data if there is some, else its error,
 * else a loading state. Ending a session sends its id to auth.revokeSession and then reloads that
 * same view, so a row disappears because of the server's answer, not a local removal.
 */
import { MonitorSmartphone, Trash2 } from "lucide-react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { Badge } from "../shell/Badge";
import { ErrorBox } from "../shell/ErrorBox";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { Loading } from "../shell/Loading";

/** The devices that hold a session of this person; any but this one can be signed out from here. */
export function DevicesSection() {
  const view = useServerData("auth.sessions");
  const { reload } = view;

  // The reload waits for the call to finish, so the list is asked for after the revocation and not
  // alongside it. The result of runWithToast is not read: the list is fetched again even when no
  // success is reported.
  const revoke = async (id: number) => {
    await runWithToast(() => callMethod("auth.revokeSession", { id }), "Appareil déconnecté.");
    await reload();
  };

  // Data is tested before the error, so an error is drawn only when there is no list to show. An
  // empty array still counts as data and gives an empty list.
  return (
    <section className="card account-section" aria-labelledby="devices-title">
      <h2 id="devices-title" className="card-title account-heading">
        <MonitorSmartphone size={20} aria-hidden="true" /> Appareils connectés
      </h2>
      {view.data ? (
        <ul className="account-devices">
          {view.data.map((session) => (
            <li key={session.id} className="account-device">
              <div className="account-device-text">
                <span className="account-device-name">
                  <strong>{session.device || "Appareil"}</strong>
                  {session.current && <Badge tone="info">Cet appareil</Badge>}
                </span>
                <span className="small muted">
                  {session.ip} · connecté {formatRelativeTime(session.created_at)}
                </span>
              </div>
              {!session.current && (
                <button
                  type="button"
                  className="btn-icon row-action-danger"
                  aria-label="Déconnecter"
                  title="Déconnecter"
                  onClick={() => void revoke(session.id)}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              )}
            </li>
          ))}
        </ul>
      ) : view.error ? (
        <ErrorBox error={view.error} onRetry={view.retryable ? () => void reload() : undefined} />
      ) : (
        <Loading />
      )}
    </section>
  );
}
