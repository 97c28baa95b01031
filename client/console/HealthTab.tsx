/*
 * Displays the platform's health as a strip of key figures, a disk card and two lines of text. All
 * of it comes from one server record, which is read again on a fixed interval, so the figures in
 * view belong to the same reading. The disk part is optional in that record, and the card says so
 * when it is absent.
 */
import { Activity, Clock, Database, MemoryStick } from "lucide-react";
import { MiniKpiStrip } from "../charts/MiniKpiStrip";
import { useServerData } from "../core/offline/useServerData";
import { formatSize } from "../shell/formatSize";
import { Loading } from "../shell/Loading";
import { ProgressBar } from "../shell/ProgressBar";
import { databaseTone, percentOf, uptimeHours } from "./consoleRules";

/** Every 30 s while the tab is shown; leaving it unmounts the tab and stops the timer. */
export const healthRefreshMs = 30_000;

/** The "Santé" tab: live figures of the platform. A failed refresh keeps the last ones. */
export function HealthTab() {
  // The call takes no arguments, hence the undefined; the interval is what makes the hook repeat
  // the read.
  const { data: health } = useServerData("super.health", undefined, { interval: healthRefreshMs });
  if (!health) return <Loading />;
  // The record gives total and free space, so the used part is derived: 100 GB with 75 free makes
  // 25 used. The 0 for an absent disk is never shown, since the card then reads "Inconnu."
  const used = health.disk ? health.disk.total - health.disk.free : 0;
  return (
    <div className="console-health">
      <MiniKpiStrip
        items={[
          { label: "Base (ms)", value: health.db_ms, icon: Database, tone: databaseTone(health.db_ms) },
          { label: "En ligne", value: health.online, icon: Activity },
          { label: "Mémoire (Mo)", value: health.memory_mb, icon: MemoryStick },
          { label: "Démarré depuis (h)", value: uptimeHours(health.uptime_s), icon: Clock },
        ]}
      />
      <section className="card" aria-labelledby="console-disk-title">
        <h2 id="console-disk-title" className="card-title">
          Disque
        </h2>
        {health.disk ? (
          <>
            <p>
              {formatSize(used)} utilisés sur {formatSize(health.disk.total)}
            </p>
            <ProgressBar value={percentOf(used, health.disk.total)} budget label="Disque utilisé" />
          </>
        ) : (
          <p className="console-muted">Inconnu.</p>
        )}
      </section>
      <p className="console-muted">
        Version {health.version || "—"} · e-mails {health.mail ? "configurés" : "non configurés"}
      </p>
      <p className="console-muted">
        {health.orgs} organisation(s) · {health.users} utilisateur(s) actif(s) · {health.files} fichier(s)
      </p>
    </div>
  );
}
