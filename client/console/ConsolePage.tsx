/*
 * Lays out the console as a header, a row of tabs and one panel. The selected tab lives in local
 * state, and only its component is mounted. Leaving a tab therefore discards what it held, such as
 * the invoice filter or the last payment method.
 */
import { useState } from "react";
import { PageHeader } from "../shell/PageHeader";
import { Tabs } from "../shell/Tabs";
import { ConsoleInvoicesTab } from "./ConsoleInvoicesTab";
import { HealthTab } from "./HealthTab";
import { MailServerTab } from "./MailServerTab";
import { OrganisationsTab } from "./OrganisationsTab";
import "./console.css";

/**
 * A new value also needs an entry in the list below and a line in the panel; the compiler reports
 * neither omission.
 */
type ConsoleTab = "orgs" | "factures" | "sante" | "smtp";

const tabs: ReadonlyArray<{ value: ConsoleTab; label: string }> = [
  { value: "orgs", label: "Organisations" },
  { value: "factures", label: "Factures" },
  { value: "sante", label: "Santé" },
  { value: "smtp", label: "E-mails (SMTP)" },
];

/** The operators' console at "/super": client organisations, their invoices, health and mail. */
export function ConsolePage() {
  // Chosen once: the administration overview links straight to the mail server's tab.
  const [tab, setTab] = useState<ConsoleTab>(() =>
    window.location.hash.includes("onglet=smtp") ? "smtp" : "orgs",
  );
  // Names the panel after its tab for screen readers: "smtp" gives "E-mails (SMTP)".
  const label = tabs.find((entry) => entry.value === tab)?.label;
  return (
    <div className="console-page">
      <PageHeader
        title="Console OSTREL"
        subtitle="Organisations clientes, facturation et santé de la plateforme."
      />
      <Tabs tabs={tabs} value={tab} onChange={setTab} label="Sections de la console" />
      <div className="console-panel" role="tabpanel" aria-label={label}>
        {tab === "orgs" && <OrganisationsTab />}
        {tab === "factures" && <ConsoleInvoicesTab />}
        {tab === "sante" && <HealthTab />}
        {tab === "smtp" && <MailServerTab />}
      </div>
    </div>
  );
}
