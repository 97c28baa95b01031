/*
 * Turns one admin.dashboard answer into alerts, key figures, a storage card and an activity chart.
 * Until that answer is there, only a loading state is drawn. The component works out the quota
 * share and maps workspaces and days to chart rows, while kpis builds the strip of figures from
 * the same board. The session is used only to decide whether the SMTP link is offered.
 */
import { Activity, FileText, Globe, Info, Link2, TriangleAlert, UserCheck, Users } from "lucide-react";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { AreaChart } from "../charts/AreaChart";
import { MiniKpiStrip, type KpiItem } from "../charts/MiniKpiStrip";
import { RankBars } from "../charts/RankBars";
import { Badge } from "../shell/Badge";
import { formatSize } from "../shell/formatSize";
import { Loading } from "../shell/Loading";
import { ProgressBar } from "../shell/ProgressBar";
import type { AdminDashboard } from "../../protocol/adminDashboard";
import { numericDay, shortDay } from "./adminDates";
import { orgStatusOf } from "./orgVocabulary";

/**
 * Maps the board to the strip without keeping any state, so the figures follow each new answer.
 * The counts sit on the board itself, but the user ceiling comes from its org part.
 */
function kpis(board: AdminDashboard): KpiItem[] {
  return [
    { label: "Utilisateurs", value: board.users, icon: Users, hint: `max. ${board.org.max_users}` },
    { label: "Invités externes", value: board.guests, icon: Globe },
    { label: "En ligne", value: board.online, icon: UserCheck, tone: "good" },
    { label: "Actifs (30 j)", value: board.active_30d, icon: Activity },
    { label: "Fichiers", value: board.files, icon: FileText },
    { label: "Liens publics actifs", value: board.active_links, icon: Link2 },
  ];
}

/** The first tab of the administration: alerts, the organisation's figures, its storage and its activity. */
export function AdminOverview() {
  // Only a super administrator gets the link in the mail alert; others see the same message
  // without it.
  const { user } = useSession();
  const { data: board } = useServerData("admin.dashboard");
  // Must come after the hooks and before the lines below, which read the board without testing it.
  if (!board) return <Loading />;
  const { org } = board;
  // Supplies the badge's label and tone. The trial's end date depends on the raw status "essai"
  // instead, so rewording a label does not affect it.
  const status = orgStatusOf(org.status);
  // A quota of zero gives 0 instead of a division by zero. With 3 GB used of 12 the share is 25;
  // it is not capped here, so 15 GB of 12 passes 125 to the progress bar.
  const quotaShare = org.quota_bytes > 0 ? (board.used / org.quota_bytes) * 100 : 0;

  // The two alerts are independent and can appear together. In the workspace bars the value is the
  // size in units of 1024 bytes, rounded: 1536 bytes gives 1.5 and so 2, and anything under 512
  // bytes gives 0. The tip formats the unrounded byte size, so it can tell apart spaces whose bars
  // are equal.
  return (
    <div className="admin-overview">
      {board.admins_without_2fa > 0 && (
        <p className="admin-alert admin-alert-warn">
          <TriangleAlert size={18} aria-hidden="true" />
          {board.admins_without_2fa} administrateur(s) sans double authentification.
        </p>
      )}
      {!board.mail && (
        <p className="admin-alert admin-alert-info">
          <Info size={18} aria-hidden="true" />
          <span>
            Envoi d’e-mails non configuré : invitations et alertes restent dans l’application.
            {user.super_admin && (
              <>
                {" "}
                <a href="#/super?onglet=smtp">Configurer le SMTP</a>
              </>
            )}
          </span>
        </p>
      )}
      <MiniKpiStrip items={kpis(board)} />
      <div className="admin-cards">
        <section className="card admin-card" aria-labelledby="admin-storage-title">
          <h2 className="card-title" id="admin-storage-title">
            Stockage
          </h2>
          <p className="admin-figure">
            {formatSize(board.used)} <span className="small muted">sur {formatSize(org.quota_bytes)}</span>
          </p>
          <ProgressBar value={quotaShare} budget label="Stockage utilisé" />
          <p className="small muted admin-plan-line">
            Offre {org.plan_label} · <Badge tone={status.tone}>{status.label}</Badge>
            {org.status === "essai" && org.trial_ends ? ` jusqu’au ${numericDay(org.trial_ends)}` : null}
          </p>
          <h3 className="admin-subheading">Par espace</h3>
          <RankBars
            unit=""
            rows={board.byWorkspace.map((space) => ({
              label: space.name,
              value: Math.round(space.size / 1024),
              sub: `${space.files} fichier(s)`,
              tip: `${space.name} : ${formatSize(space.size)}`,
            }))}
          />
        </section>
        <section className="card admin-card" aria-labelledby="admin-activity-title">
          <h2 className="card-title" id="admin-activity-title">
            Activité sur 30 jours
          </h2>
          <AreaChart
            unit=""
            labelEvery={5}
            rows={board.activity.map((day) => ({
              label: shortDay(day.day),
              value: day.events,
              tip: `${day.events} action(s)`,
            }))}
          />
          <p className="small muted">
            {board.external_shares} partage(s) avec des personnes extérieures · {board.workspaces} espace(s)
          </p>
        </section>
      </div>
    </div>
  );
}
