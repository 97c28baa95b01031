import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { HealthRecord } from "../../protocol/console";
import { stubMatchMedia } from "../shell/matchMediaStub";
import { HealthTab, healthRefreshMs } from "./HealthTab";

const { callMethod } = vi.hoisted(() => ({ callMethod: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));

const health = (over: Partial<HealthRecord> = {}): HealthRecord => ({
  db_ms: 3,
  online: 4,
  memory_mb: 120,
  uptime_s: 5399,
  disk: { total: 100 * 1024 ** 3, free: 75 * 1024 ** 3 },
  version: "0.2.0",
  mail: true,
  orgs: 3,
  users: 12,
  files: 40,
  ...over,
});

let restoreMedia: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  // Figures show at once, so each refresh can be read as it lands.
  restoreMedia = stubMatchMedia({ "(prefers-reduced-motion: reduce)": true }).restore;
  callMethod.mockReset();
});
afterEach(() => {
  restoreMedia();
  vi.useRealTimers();
});

const tile = (label: string) => screen.getByText(label).closest("li") as HTMLElement;
const settle = () => act(async () => {});

test("the figures are read again every 30 seconds, kept on a failed refresh, and no more once the tab is gone", async () => {
  callMethod
    .mockResolvedValueOnce(health())
    .mockResolvedValueOnce(health({ db_ms: 201, online: 9, uptime_s: 5400, disk: undefined, mail: false }))
    .mockRejectedValueOnce(new Error("Hors ligne"));
  const view = render(<HealthTab />);
  await settle();
  expect(callMethod).toHaveBeenCalledTimes(1);
  expect(tile("Base (ms)").textContent).toContain("3");
  expect(tile("Base (ms)").className).toContain("good");
  expect(tile("Démarré depuis (h)").textContent).toContain("1");
  expect(screen.getByText("25.00 Go utilisés sur 100.00 Go")).toBeTruthy();
  expect(screen.getByText("Version 0.2.0 · e-mails configurés")).toBeTruthy();
  expect(screen.getByText("3 organisation(s) · 12 utilisateur(s) actif(s) · 40 fichier(s)")).toBeTruthy();

  await act(async () => vi.advanceTimersByTime(healthRefreshMs - 1));
  expect(callMethod).toHaveBeenCalledTimes(1);
  await act(async () => vi.advanceTimersByTime(1));
  expect(callMethod).toHaveBeenCalledTimes(2);
  expect(tile("En ligne").textContent).toContain("9");
  expect(tile("Base (ms)").className).toContain("bad");
  expect(tile("Démarré depuis (h)").textContent).toContain("2");
  expect(screen.getByText("Inconnu.")).toBeTruthy();
  expect(screen.queryByRole("progressbar")).toBeNull();

  await act(async () => vi.advanceTimersByTime(healthRefreshMs));
  expect(callMethod).toHaveBeenCalledTimes(3);
  expect(tile("En ligne").textContent).toContain("9");

  view.unmount();
  await act(async () => vi.advanceTimersByTime(healthRefreshMs * 3));
  expect(callMethod).toHaveBeenCalledTimes(3);
});
