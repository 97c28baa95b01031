/*
 * Lists the audit entries that match a text and two dates, and exports the same selection as CSV.
 * One filter object in state drives both: the table reads "admin.audit" with it on each change,
 * and the export calls the same method with a csv flag added. That method therefore has two answer
 * shapes, an array of entries or an object holding the CSV text, and each use checks which one it
 * got.
 */
import { Download } from "lucide-react";
import { useState } from "react";
import type { AuditEntry } from "../../protocol/adminUsers";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { Loading } from "../shell/Loading";
import { auditFileName, downloadCsv } from "./auditExport";
import { TableScroll } from "./TableScroll";
import "./adminUsers.css";

/**
 * No time zone is given, so times follow the viewer's own: 10:00:05 UTC reads 11:00:05 in Paris in
 * winter. The export's file name goes by the UTC day instead.
 */
const dateTime = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

const shownDate = (value: string): string => {
  // DateTimeFormat throws a RangeError on an invalid date, which would take the whole table down;
  // text that can't be parsed is shown as it came.
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : dateTime.format(date);
};

interface AuditFilter {
  q: string;
  from: string;
  to: string;
}

/** The record of what was done in the organisation, searched as typed, and its CSV export. */
export function AuditLogTab() {
  // Empty strings mean no limit and are sent as they are, so the first reading asks for the whole
  // list.
  const [filter, setFilter] = useState<AuditFilter>({ q: "", from: "", to: "" });
  const { data, loading } = useServerData("admin.audit", filter);
  // Narrows the answer to the list shape. Undefined means nothing to show yet, which the loading
  // test below tells apart from an empty list.
  const entries: AuditEntry[] | undefined = Array.isArray(data) ? data : undefined;
  // Merges one changed field into the latest filter, so typing a text keeps the dates already
  // chosen.
  const set = (change: Partial<AuditFilter>) => setFilter((current) => ({ ...current, ...change }));

  const exportCsv = async () => {
    const answer = await runWithToast(() => callMethod("admin.audit", { ...filter, csv: true }));
    // A failed call leaves no answer here, and then no file is downloaded.
    if (answer && "csv" in answer) downloadCsv(answer.csv, auditFileName());
  };

  return (
    <div className="audit-tab">
      <div className="admin-toolbar audit-toolbar">
        <input
          type="search"
          className="input audit-search"
          aria-label="Rechercher dans le journal"
          placeholder="Rechercher (action, personne, fichier…)"
          value={filter.q}
          onChange={(event) => set({ q: event.target.value })}
        />
        <input
          type="date"
          className="input"
          aria-label="Depuis le"
          value={filter.from}
          onChange={(event) => set({ from: event.target.value })}
        />
        <input
          type="date"
          className="input"
          aria-label="Jusqu’au"
          value={filter.to}
          onChange={(event) => set({ to: event.target.value })}
        />
        <button type="button" className="btn" onClick={() => void exportCsv()}>
          <Download size={16} aria-hidden="true" /> Export CSV
        </button>
      </div>
      {loading && !entries ? (
        <Loading />
      ) : (
        <TableScroll label="Journal d’audit">
          <table className="table table-compact audit-table">
            <caption className="visually-hidden">Journal d’audit</caption>
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">Personne</th>
                <th scope="col">Action</th>
                <th scope="col">Élément</th>
                <th scope="col">IP</th>
              </tr>
            </thead>
            <tbody>
              {(entries ?? []).map((entry) => (
                <tr key={entry.id}>
                  <td className="audit-date">{shownDate(entry.created_at)}</td>
                  <td>{entry.full_name || "—"}</td>
                  <td>
                    <code className="audit-action">{entry.action}</code>
                  </td>
                  <td>
                    {entry.item}
                    {entry.details && <span className="small muted"> · {entry.details.slice(0, 80)}</span>}
                  </td>
                  <td>{entry.ip}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableScroll>
      )}
    </div>
  );
}
