/*
 * Lists the client organisations under a strip of totals, and opens a dialog to change one of
 * them. A single read of "super.orgs" feeds both the totals and the rows, so the two agree.
 * Clicking a row stores its organisation in state, which mounts the dialog; closing or saving
 * clears it again. After a save the list is read anew, which is how the changed terms reach the
 * table.
 */
import { BadgeCheck, Building2, Hourglass, Users, Wallet } from "lucide-react";
import { useState } from "react";
import type { ConsoleOrg } from "../../protocol/console";
import { orgStatusOf } from "../admin/orgVocabulary";
import { planLabels } from "../admin/plans";
import { MiniKpiStrip } from "../charts/MiniKpiStrip";
import { useServerData } from "../core/offline/useServerData";
import { Badge } from "../shell/Badge";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { formatSize } from "../shell/formatSize";
import { Loading } from "../shell/Loading";
import { Money } from "../shell/Money";
import { ProgressBar } from "../shell/ProgressBar";
import { numericDate, orgFigures, percentOf } from "./consoleRules";
import { OrganisationDialog } from "./OrganisationDialog";

/**
 * The cast admits that the stored plan may be missing from the label table; such a plan is shown
 * by its raw id instead of an empty cell.
 */
const planLabel = (plan: string): string => (planLabels as Record<string, string | undefined>)[plan] ?? plan;

/** The "Organisations" tab: every client organisation, its plan, people, storage and debts. */
export function OrganisationsTab() {
  const orgs = useServerData("super.orgs");
  // Null while the dialog is closed. It holds the organisation as it was when clicked, so a list
  // reloaded meanwhile doesn't alter an open dialog.
  const [open, setOpen] = useState<ConsoleOrg | null>(null);
  // A failed read keeps the tab waiting rather than showing an empty platform.
  if (!orgs.data) return <Loading />;
  // Recomputed from the full list on each render instead of being stored. An organisation on trial
  // with the "business" plan counts under "En essai" and not under "Payantes", which needs the
  // status "actif".
  const figures = orgFigures(orgs.data);
  return (
    <>
      <MiniKpiStrip
        items={[
          { label: "Organisations", value: figures.total, icon: Building2 },
          { label: "Payantes", value: figures.paying, icon: BadgeCheck, tone: "good" },
          { label: "En essai", value: figures.trial, icon: Hourglass },
          { label: "Utilisateurs", value: figures.users, icon: Users },
          { label: "Impayés (FCFA)", value: figures.due, icon: Wallet, tone: "bad" },
        ]}
      />
      <div className="console-table-wrap">
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Organisation</th>
              <th scope="col">Offre</th>
              <th scope="col">Statut</th>
              <th scope="col">Utilisateurs</th>
              <th scope="col">Stockage</th>
              <th scope="col">Dû</th>
              <th scope="col">Activité</th>
            </tr>
          </thead>
          <tbody>
            {orgs.data.map((org) => (
              <OrganisationRow key={org.id} org={org} onOpen={() => setOpen(org)} />
            ))}
          </tbody>
        </table>
      </div>
      {open && (
        <OrganisationDialog
          org={open}
          onClose={() => setOpen(null)}
          onSaved={() => {
            // Closes at once and lets the reload run on its own; the dialog doesn't wait for the
            // fresh list.
            setOpen(null);
            void orgs.reload();
          }}
        />
      )}
    </>
  );
}

/**
 * Absent values have their own display: a debt of 0 and an empty `last_seen` show a dash, and a
 * quota of 0 gives a bar at 0 % instead of a division by zero. The end of the trial appears only
 * while the status is "essai" and a date is set.
 */
function OrganisationRow({ org, onOpen }: { org: ConsoleOrg; onOpen: () => void }) {
  // Supplies the badge's label and tone only; the trial test below compares the raw status.
  const status = orgStatusOf(org.status);
  return (
    // The name's button is the keyboard's way in; the whole row only widens the pointer's target.
    <tr className="console-row" onClick={onOpen}>
      <td>
        <button
          type="button"
          className="console-org-name"
          onClick={(event) => {
            // The row would open it a second time.
            event.stopPropagation();
            onOpen();
          }}
        >
          {org.name}
        </button>
        <span className="console-small">{org.admin_email}</span>
      </td>
      <td>{planLabel(org.plan)}</td>
      <td>
        <Badge tone={status.tone}>{status.label}</Badge>
        {org.status === "essai" && org.trial_ends && (
          <span className="console-small">fin {numericDate(org.trial_ends)}</span>
        )}
      </td>
      <td>
        {org.users} / {org.max_users}
      </td>
      <td className="console-storage">
        <span className="console-small">
          {formatSize(org.used)} / {formatSize(org.quota_bytes)}
        </span>
        <ProgressBar value={percentOf(org.used, org.quota_bytes)} budget label={`Stockage de ${org.name}`} />
      </td>
      <td>{org.due !== 0 ? <Money value={org.due} /> : "—"}</td>
      <td>{org.last_seen ? formatRelativeTime(org.last_seen) : "—"}</td>
    </tr>
  );
}
