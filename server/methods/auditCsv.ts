import type { AuditEntry } from "../../protocol/adminUsers";

/** Marks that make a spreadsheet read a cell as a formula, or hide what follows them. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * One cell as spreadsheets in France read it: always quoted, inner quotes doubled, and a text
 * that a spreadsheet would run as a formula kept as plain text behind an apostrophe.
 */
export function csvCell(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

const header = ["Date", "Personne", "Action", "Élément", "Détails", "IP"];

/** The whole file: UTF-8 with its byte order mark, ";" between cells, CRLF between rows. */
export function auditCsv(entries: readonly AuditEntry[]): string {
  const rows = entries.map((entry) => [
    entry.created_at,
    entry.full_name,
    entry.action,
    entry.item,
    entry.details ?? "",
    entry.ip,
  ]);
  return `\uFEFF${[header, ...rows].map((cells) => cells.map(csvCell).join(";")).join("\r\n")}\r\n`;
}
