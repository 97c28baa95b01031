import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { HomeLists, StorageStats } from "../../protocol/home";
import type { TaskSummary } from "../../protocol/tasks";
import { SessionContext } from "../core/session";
import { testSession, testUser } from "../core/sessionTestKit";
import type { OrgRole } from "../core/userRecord";
import type { WorkspaceRecord } from "./workspaceRecords";
import { HomePage } from "./HomePage";

const { callMethod } = vi.hoisted(() => ({ callMethod: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));

const workspace = (over: Partial<WorkspaceRecord>): WorkspaceRecord => ({
  id: 1,
  name: "Direction",
  description: "",
  color: "#1d6fd6",
  archived: false,
  my_role: "responsable",
  open_tasks: 0,
  channel_id: null,
  files: 3,
  ...over,
});

const stats: StorageStats = {
  quota: 1000,
  used: 30,
  my_files: 2,
  week: Array.from({ length: 7 }, (_, i) => ({ day: `2026-03-0${i + 2}`, n: 0 })),
  team: [],
  plan: "business",
  status: "actif",
  trial_ends: null,
};

const task = (id: number, over: Partial<TaskSummary> = {}): TaskSummary => ({
  id,
  workspace_id: 5,
  workspace_name: "Ventes",
  parent_id: null,
  title: `Tâche ${id}`,
  status: "a_faire",
  position: id,
  priority: "normale",
  due_date: null,
  labels: "",
  assignees: [],
  subtasks: 0,
  subtasks_done: 0,
  checklist: [],
  comments: 0,
  file_id: null,
  done_at: null,
  ...over,
});

function renderHome(
  answers: { home: HomeLists; workspaces: WorkspaceRecord[]; tasks?: TaskSummary[] },
  role: OrgRole = "membre",
) {
  const byName: Record<string, unknown> = {
    "files.home": answers.home,
    "files.stats": stats,
    "workspaces.list": answers.workspaces,
    "tasks.mine": answers.tasks ?? [],
  };
  callMethod.mockImplementation((name: string) => Promise.resolve(byName[name]));
  const session = testSession({
    user: testUser({ id: 3, full_name: "  ", role, plan: "business" }),
    version: "0.2.0",
  });
  render(
    <SessionContext.Provider value={session}>
      <HomePage />
    </SessionContext.Provider>,
  );
}

const empty: HomeLists = { recent: [], favorites: [] };

beforeEach(() => callMethod.mockReset());

describe("HomePage", () => {
  test("with nothing recent and only archived workspaces: no primary link, no resume block, the empty texts", async () => {
    renderHome({ home: empty, workspaces: [workspace({ archived: true })] });
    expect(await screen.findByText("Aucun espace. Créez le premier pour votre équipe.")).toBeTruthy();
    expect(await screen.findByText("Les fichiers ouverts et vos favoris apparaîtront ici.")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Bonjour ! 👋");
    expect(screen.queryByRole("link", { name: /Ouvrir mes fichiers|Reprendre/ })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Reprendre où vous en étiez" })).toBeNull();
    // A business plan is offered nothing larger.
    expect(await screen.findByText("3.0 %")).toBeTruthy();
    expect(screen.queryByText("Passez à Business")).toBeNull();
  });

  test("without recent items, the first active workspace is the one to open", async () => {
    renderHome({
      home: empty,
      workspaces: [workspace({ id: 4, archived: true }), workspace({ id: 5, name: "Ventes", open_tasks: 2 })],
    });
    const open = await screen.findByRole("link", { name: "Ouvrir mes fichiers" });
    expect(open.getAttribute("href")).toBe("#/espace/5");
    expect(screen.getByRole("link", { name: /Ventes/ }).textContent).toContain("3 fichier(s) · 2 tâche(s)");
    expect(screen.queryAllByRole("link", { name: /Direction/ })).toHaveLength(0);
  });

  test.each<[OrgRole, boolean]>([
    ["admin", true],
    ["membre", true],
    ["lecteur", false],
    ["invite", false],
  ])("a %s may create workspaces: %s", async (role, shown) => {
    renderHome({ home: empty, workspaces: [] }, role);
    await screen.findByText("Aucun espace. Créez le premier pour votre équipe.");
    expect(screen.queryByRole("button", { name: "Nouvel espace" }) !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Nouveau" }) !== null).toBe(shown);
  });

  test("lists the first four open tasks, each leading to its board, and counts them in the greeting", async () => {
    renderHome({
      home: empty,
      workspaces: [],
      tasks: [
        task(1, { status: "termine", done_at: "2026-03-02T10:00:00Z" }),
        task(2, { due_date: "2026-03-05" }),
        task(3, { status: "en_cours" }),
        task(4),
        task(5, { status: "en_revue" }),
        task(6),
      ],
    });
    const first = await screen.findByRole("link", { name: /Tâche 2/ });
    expect(first.getAttribute("href")).toBe("#/espace/5?onglet=taches&tache=2");
    expect(first.textContent).toBe("Tâche 2Ventes · 5 mars");
    expect(screen.queryByRole("link", { name: /Tâche 1/ })).toBeNull();
    expect(screen.queryByRole("link", { name: /Tâche 6/ })).toBeNull();
    expect(screen.getByText("5 tâche(s) en cours. Vos fichiers vous suivent partout.")).toBeTruthy();
  });

  test("with no open task, all is said to be up to date", async () => {
    renderHome({ home: empty, workspaces: [], tasks: [task(1, { status: "termine" })] });
    expect(await screen.findByText("Aucune tâche en cours.")).toBeTruthy();
    expect(screen.getByText("Tout est à jour. Vos fichiers vous suivent partout.")).toBeTruthy();
  });
});
