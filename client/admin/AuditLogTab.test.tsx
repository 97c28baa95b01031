import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { AuditEntry } from "../../protocol/adminUsers";
import { callMethod } from "../core/offline/callMethod";
import { auditFileName, downloadCsv } from "./auditExport";
import { AuditLogTab } from "./AuditLogTab";

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("../core/toasts", () => ({ showToast }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));
vi.mock("./auditExport", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./auditExport")>()),
  downloadCsv: vi.fn(),
}));

const entry = (over: Partial<AuditEntry>): AuditEntry => ({
  id: 1,
  created_at: "2026-12-25T10:00:05.000Z",
  full_name: "Awa Koné",
  action: "files.rename",
  item: "budget.xlsx",
  ip: "10.0.0.7",
  ...over,
});

const entries = [
  entry({ id: 2, details: "x".repeat(200) }),
  entry({ id: 1, full_name: "", action: "auth.login", item: "awa@kone.ci" }),
];

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  vi.mocked(callMethod).mockImplementation(async (_name, args) =>
    (args as { csv?: boolean }).csv ? { csv: '\uFEFF"Date"\r\n' } : entries,
  );
  vi.mocked(downloadCsv).mockReset();
});

describe("AuditLogTab", () => {
  test("rows: details cut after 80 characters, none without details, a dash for the system", async () => {
    render(<AuditLogTab />);
    const rows = (await screen.findAllByRole("row")).slice(1);
    expect(within(rows[0]).getByText(`· ${"x".repeat(80)}`)).toBeTruthy();
    expect(rows[1].textContent).not.toContain("·");
    expect(within(rows[1]).getByText("—")).toBeTruthy();
    expect(within(rows[1]).getByText("auth.login").tagName).toBe("CODE");
  });

  test("each keystroke searches again, and clearing reads the whole list", async () => {
    render(<AuditLogTab />);
    const user = userEvent.setup();
    const search = await screen.findByRole("searchbox", { name: "Rechercher dans le journal" });
    await user.type(search, "ab");
    await user.clear(search);
    const searches = vi.mocked(callMethod).mock.calls.map(([, args]) => (args as { q: string }).q);
    expect(searches).toEqual(["", "a", "ab", ""]);
  });

  test("the export downloads the server's text under today's date with the current filter", async () => {
    render(<AuditLogTab />);
    const user = userEvent.setup();
    await user.type(await screen.findByRole("searchbox", { name: "Rechercher dans le journal" }), "z");
    await user.click(screen.getByRole("button", { name: "Export CSV" }));
    await waitFor(() => expect(downloadCsv).toHaveBeenCalledWith('\uFEFF"Date"\r\n', auditFileName()));
    expect(callMethod).toHaveBeenLastCalledWith("admin.audit", { q: "z", from: "", to: "", csv: true });
  });

  test("the file name is the UTC day of the export", () => {
    expect(auditFileName(new Date("2026-12-25T23:59:59.000Z"))).toBe("journal-ostrel-2026-12-25.csv");
    expect(auditFileName(new Date("2027-01-01T00:00:00.000+01:00"))).toBe("journal-ostrel-2026-12-31.csv");
  });
});
