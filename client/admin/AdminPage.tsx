/*
 * Shows the administration as a row of tabs above one panel, with a single list supplying both the
 * labels and the content. The address is read once, to pick the starting tab; from then on
 * component state alone decides which panel is drawn. Only the selected entry's view is called, so
 * leaving a tab unmounts it and drops what it held in its own state, such as unsaved edits or a
 * filter.
 */
import { useState, type ReactNode } from "react";
import { useHashSearch } from "../core/hashLocation";
import { PageHeader } from "../shell/PageHeader";
import { Tabs, type Tab } from "../shell/Tabs";
import { AdminOverview } from "./AdminOverview";
import { AuditLogTab } from "./AuditLogTab";
import { PoliciesTab } from "./PoliciesTab";
import { SubscriptionTab } from "./SubscriptionTab";
import { UsersTab } from "./UsersTab";
import "./admin.css";

type AdminTab = "apercu" | "utilisateurs" | "politiques" | "journal" | "facturation";

/**
 * The type does not force this list to be complete: an AdminTab value added above without an entry
 * here still compiles, but gets no tab.
 */
const tabs: ReadonlyArray<Tab<AdminTab> & { view: () => ReactNode }> = [
  { value: "apercu", label: "Vue d’ensemble", view: () => <AdminOverview /> },
  { value: "utilisateurs", label: "Utilisateurs", view: () => <UsersTab /> },
  { value: "politiques", label: "Politiques", view: () => <PoliciesTab /> },
  { value: "journal", label: "Journal d’audit", view: () => <AuditLogTab /> },
  { value: "facturation", label: "Abonnement", view: () => <SubscriptionTab /> },
];

/** A link may name the tab to open first ("/admin?onglet=facturation"); the tab chosen afterwards stays out of the address. */
function firstTab(search: string): AdminTab {
  const asked = new URLSearchParams(search).get("onglet");
  // A missing parameter gives null and an unknown name matches nothing; both end on "apercu".
  return tabs.find((tab) => tab.value === asked)?.value ?? "apercu";
}

/** The organisation's administration, in tabs. */
export function AdminPage() {
  const search = useHashSearch();
  const [tab, setTab] = useState<AdminTab>(() => firstTab(search));
  // Each AdminTab value has an entry, so tabs[0] only answers find's possibly undefined type.
  const selected = tabs.find((entry) => entry.value === tab) ?? tabs[0];
  return (
    <section className="page admin-page">
      <PageHeader
        title="Administration"
        subtitle="Votre organisation : utilisateurs, sécurité, journal et abonnement."
      />
      <Tabs tabs={tabs} value={tab} onChange={setTab} label="Administration" />
      <div className="admin-tab-panel" role="tabpanel" aria-label={selected.label}>
        {selected.view()}
      </div>
    </section>
  );
}
