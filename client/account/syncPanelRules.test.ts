/*
 * Checks the badge's order of precedence and the wording of the counters line, both as plain
 * functions without drawing the panel.
 */
import { describe, expect, test } from "vitest";
import type { SyncStatus } from "./desktopSync";
import { syncBadge, syncCountersLine } from "./syncPanelRules";

/**
 * Describes an idle shell with no error and no completed pass; cases override only what they test.
 */
const status = (over: Partial<SyncStatus> = {}): SyncStatus => ({
  folder: "C:\\Users\\awa\\OSTREL",
  files: 12,
  downloaded: 3,
  uploaded: 1,
  last: "",
  running: false,
  error: "",
  ...over,
});

describe("syncBadge", () => {
  // The first rows set several conditions at once, so they fail if the order of pause, error and
  // running pass changes.
  test.each([
    [
      "paused with an error and a pass running",
      true,
      status({ error: "Refusé", running: true }),
      "En pause",
      "warn",
    ],
    ["an error while a pass runs", false, status({ error: "Refusé", running: true }), "Erreur", "bad"],
    ["a pass running", false, status({ running: true }), "Synchronisation…", "info"],
    ["nothing to say", false, status(), "À jour", "good"],
    ["no status yet", false, null, "À jour", "good"],
    ["no status yet, paused", true, null, "En pause", "warn"],
  ])("%s: %s", (_label, paused, shown, text, tone) => {
    expect(syncBadge(paused, shown)).toEqual({ text, tone });
  });
});

describe("syncCountersLine", () => {
  // A fixed clock keeps the relative time stable: from 09:55 to 10:00 gives 5 min.
  const now = new Date("2026-03-02T10:00:00Z");
  // An empty and a null last pass must both leave out the final part.
  test.each([
    [status(), "12 fichier(s) suivi(s) · 3 reçu(s) et 1 envoyé(s) depuis le démarrage"],
    [status({ last: null }), "12 fichier(s) suivi(s) · 3 reçu(s) et 1 envoyé(s) depuis le démarrage"],
    [
      status({ last: "2026-03-02T09:55:00Z" }),
      "12 fichier(s) suivi(s) · 3 reçu(s) et 1 envoyé(s) depuis le démarrage · dernière synchronisation il y a 5 min",
    ],
  ])("%j", (shown, line) => {
    expect(syncCountersLine(shown, now)).toBe(line);
  });
});
