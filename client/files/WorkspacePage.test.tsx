import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod } from "../core/offline/callMethod";
import { connection } from "../core/offline/connection";
import { SessionContext } from "../core/session";
import { PageContext } from "../shell/PageContext";
import type { UserRecord } from "../core/userRecord";
import type { FileBrowserProps } from "./FileBrowser";
import { WorkspacePage } from "./WorkspacePage";
import { testSession, testUser } from "../core/sessionTestKit";

// Whether the listing the mocked browser hands its heading says the workspace is archived.
let listedArchived = false;

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));
// The file browser is its own screen, tested on its own; here only what the page hands it matters.
vi.mock("./FileBrowser", () => ({
  FileBrowser: ({ folderId, onFolder, heading, offerRoot = true }: FileBrowserProps) => (
    <div>
      {offerRoot && <p>La racine est proposée en cas d’échec.</p>}
      {heading?.({
        id: 3,
        name: "Comptabilité",
        color: "#17b585",
        archived: listedArchived,
        root_readable: false,
      })}
      <p>Dossier ouvert : {folderId ?? "racine"}</p>
      <button type="button" onClick={() => onFolder(8)}>
        Ouvrir le dossier 8
      </button>
    </div>
  ),
}));

const me = testUser();

const workspace = (over: Record<string, unknown> = {}) => ({
  id: 3,
  name: "Comptabilité",
  description: "Clôtures et audits",
  color: "#17b585",
  archived: false,
  my_role: "responsable",
  open_tasks: 2,
  channel_id: 11,
  files: 4,
  ...over,
});

const members = [
  {
    id: 5,
    full_name: "Awa Koné",
    color: "#1d6fd6",
    online: true,
    org_role: "membre",
    title: "Comptable",
    email: "awa@orvane.ci",
    role: "responsable",
  },
  {
    id: 6,
    full_name: "Yao Kouassi",
    color: "#17874f",
    online: false,
    org_role: "invite",
    title: "",
    email: "yao@partenaire.ci",
    role: "membre",
  },
];

type Answers = Record<string, (args: Record<string, unknown>) => unknown>;

function serve(answers: Answers) {
  vi.mocked(callMethod).mockImplementation(async (name: string, args?: object) => {
    const answer = answers[name];
    if (!answer) throw new Error(`méthode inattendue ${name}`);
    return answer((args ?? {}) as Record<string, unknown>);
  });
}

// What the page named itself in the top bar, when it did.
const nameTitle = vi.fn<(title: string) => void>();

function openPage(hash: string, user: UserRecord = me, id = "3") {
  window.location.hash = hash;
  const session = testSession({ user });
  return render(
    <SessionContext.Provider value={session}>
      <PageContext.Provider value={{ tone: "blue", label: "", nameTitle }}>
        <WorkspacePage params={{ id }} />
      </PageContext.Provider>
    </SessionContext.Provider>,
  );
}

const route = () => window.location.hash.replace(/^#/, "");
const tabNames = () => screen.getAllByRole("tab").map((tab) => tab.textContent);
const selectedTab = () => screen.queryAllByRole("tab", { selected: true }).map((tab) => tab.textContent);

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  nameTitle.mockReset();
});
afterEach(() => {
  window.location.hash = "";
  listedArchived = false;
  connection.set(true);
});

describe("WorkspacePage", () => {
  test("a reader sees the four tabs, no settings button, and in the members tab only role labels", async () => {
    serve({
      "workspaces.list": () => [workspace({ my_role: "lecteur", open_tasks: 0 })],
      "workspaces.members": () => members,
    });
    openPage("#/espace/3?onglet=membres");

    expect(await screen.findByRole("heading", { level: 1, name: "Comptabilité" })).toBeTruthy();
    expect(tabNames()).toEqual(["Fichiers", "Discussion", "Tâches", "Membres"]);
    expect(selectedTab()).toEqual(["Membres"]);
    expect(screen.queryByRole("button", { name: "Réglages de l’espace" })).toBeNull();

    const list = await screen.findByRole("list");
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual(["AKAwa KonéComptableResponsable", "YKYao Kouassi · invité externeyao@partenaire.ciMembre"]);
    expect(screen.getByRole("heading", { name: "2 membre(s)" })).toBeTruthy();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retirer" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Ajouter" })).toBeNull();
  });

  test("a responsable gets the settings button, the tasks count, and controls on every row but their own", async () => {
    const setMember = vi.fn(() => ({ ok: true }));
    serve({
      "workspaces.list": () => [workspace()],
      "workspaces.members": () => members,
      "workspaces.setMember": setMember,
    });
    const user = userEvent.setup();
    openPage("#/espace/3?onglet=membres");

    expect(await screen.findByRole("button", { name: "Réglages de l’espace" })).toBeTruthy();
    expect(tabNames()).toEqual(["Fichiers", "Discussion", "Tâches2", "Membres"]);
    const rows = within(await screen.findByRole("list")).getAllByRole("listitem");
    expect(within(rows[0]).queryByRole("combobox")).toBeNull();
    expect(within(rows[0]).getByText("Responsable")).toBeTruthy();

    await user.selectOptions(
      within(rows[1]).getByRole("combobox", { name: "Rôle de Yao Kouassi" }),
      "lecteur",
    );
    await user.click(within(rows[1]).getByRole("button", { name: "Retirer" }));
    expect(setMember.mock.calls).toEqual([
      [{ workspace_id: 3, user_id: 6, role: "lecteur" }],
      [{ workspace_id: 3, user_id: 6, role: null }],
    ]);
  });

  test("a refused role change still reloads the list, so the row shows the role the member kept", async () => {
    let loads = 0;
    serve({
      "workspaces.list": () => [workspace()],
      "workspaces.members": () => ((loads += 1), members),
      "workspaces.setMember": () => {
        throw new Error("L’espace doit garder au moins un responsable.");
      },
    });
    const user = userEvent.setup();
    openPage("#/espace/3?onglet=membres");
    const select = await screen.findByRole("combobox", { name: "Rôle de Yao Kouassi" });
    await user.selectOptions(select, "responsable");
    await waitFor(() => expect(loads).toBe(2));
    expect((select as HTMLSelectElement).value).toBe("membre");
  });

  test("tabs and folders write new history entries with the parameters replaced", async () => {
    serve({ "workspaces.list": () => [workspace()], "workspaces.members": () => members });
    const user = userEvent.setup();
    openPage("#/espace/3?onglet=taches&tache=12");
    await screen.findByRole("heading", { level: 1, name: "Comptabilité" });
    expect(selectedTab()).toEqual(["Tâches2"]);
    const before = window.history.length;

    await user.click(screen.getByRole("tab", { name: "Fichiers" }));
    expect(route()).toBe("/espace/3");
    expect(await screen.findByText("Dossier ouvert : racine")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Ouvrir le dossier 8" }));
    expect(route()).toBe("/espace/3?dossier=8");
    expect(await screen.findByText("Dossier ouvert : 8")).toBeTruthy();

    await user.click(screen.getByRole("tab", { name: "Discussion" }));
    expect(route()).toBe("/espace/3?onglet=discussion");
    expect(window.history.length).toBe(before + 3);
  });

  test.each([
    ["dossier=0", "Dossier ouvert : racine"],
    ["dossier=abc", "Dossier ouvert : racine"],
    ["dossier=14", "Dossier ouvert : 14"],
  ])("the address ?%s opens the files tab at the right folder", async (query, shown) => {
    serve({ "workspaces.list": () => [workspace()] });
    openPage(`#/espace/3?${query}`);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(selectedTab()).toEqual(["Fichiers"]);
  });

  test("an onglet outside the four selects no tab and shows nothing under the strip", async () => {
    serve({ "workspaces.list": () => [workspace()] });
    openPage("#/espace/3?onglet=reglages");
    await screen.findByRole("heading", { level: 1, name: "Comptabilité" });
    expect(tabNames()).toHaveLength(4);
    expect(selectedTab()).toEqual([]);
    expect(screen.queryByRole("tabpanel")).toBeNull();
  });

  test("the chat tab shows the workspace's channel in its compact form, without header", async () => {
    serve({
      "workspaces.list": () => [workspace({ channel_id: 11 })],
      "chat.history": () => ({
        channel: { id: 11, kind: "espace", name: "comptabilite", workspace_id: 3 },
        members: [],
        messages: [],
        pinned: [],
      }),
    });
    openPage("#/espace/3?onglet=discussion");
    // The chat's code loads with the tab's first opening, which takes a while on a busy machine.
    expect(
      await screen.findByText("Pas encore de message. Lancez la discussion !", {}, { timeout: 15_000 }),
    ).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Message" }).getAttribute("placeholder")).toBe(
      "Écrire dans #comptabilite (@ pour mentionner)",
    );
    expect(screen.queryByRole("heading", { name: "#comptabilite" })).toBeNull();
  }, 20_000);

  test("a workspace without channel says so in its chat tab", async () => {
    serve({ "workspaces.list": () => [workspace({ channel_id: null })] });
    openPage("#/espace/3?onglet=discussion");
    expect(await screen.findByText("Aucun canal pour cet espace.")).toBeTruthy();
  });

  test("offline, a list never read on this device says so", async () => {
    act(() => connection.set(false));
    serve({
      "workspaces.list": () => {
        throw new Error("Hors ligne : cette action sera possible dès le retour de la connexion.");
      },
    });
    openPage("#/espace/3");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Hors ligne : cet espace n’a pas encore été ouvert sur cet appareil. Il s’affichera dès le retour de la connexion.",
    );
  });

  test("a failed list shows the not-found box without a retry", async () => {
    serve({
      "workspaces.list": () => {
        throw new Error("Serveur injoignable.");
      },
    });
    openPage("#/espace/3");
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Espace introuvable ou accès retiré.");
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
  });

  test.each(["abc", "-1", "0x3", "1e3", "3.0", ""])(
    "an address whose id is not one (%j) names no workspace",
    async (id) => {
      serve({ "workspaces.list": () => [workspace()] });
      openPage(`#/espace/${id}`, me, id);
      expect((await screen.findByRole("alert")).textContent).toBe("Espace introuvable.");
    },
  );

  test.each<[boolean, UserRecord["role"], boolean]>([
    [false, "membre", false],
    [true, "membre", false],
    [false, "admin", true],
  ])(
    "someone who isn't a member gets the folder of the address, no tabs (archived: %s, organisation role %s)",
    async (archived, role, offersRoot) => {
      listedArchived = archived;
      serve({ "workspaces.list": () => [workspace({ id: 4 })] });
      const user = userEvent.setup();
      openPage("#/espace/3?onglet=membres&dossier=6", { ...me, role });
      const title = await screen.findByRole("heading", { level: 1 });
      expect(title.textContent).toBe(archived ? "ComptabilitéArchivé" : "Comptabilité");
      // Outside the sidebar's list, only the listing knows the name the top bar should show.
      await waitFor(() => expect(nameTitle).toHaveBeenLastCalledWith("Comptabilité"));
      expect(screen.getByText("Vous n’êtes pas membre de cet espace.")).toBeTruthy();
      expect(screen.getByText("Dossier ouvert : 6")).toBeTruthy();
      expect(screen.queryByRole("tab")).toBeNull();
      expect(screen.queryByRole("status")?.textContent ?? null).toBe(
        archived ? "Espace archivé : lecture seule." : null,
      );
      // Only an administrator can open the workspace's top, so only they are offered it when a folder fails.
      expect(screen.queryByText("La racine est proposée en cas d’échec.") !== null).toBe(offersRoot);
      await user.click(screen.getByRole("button", { name: "Ouvrir le dossier 8" }));
      expect(route()).toBe("/espace/3?dossier=8");
    },
  );

  test.each([
    [
      "responsable",
      "Espace archivé : lecture seule. Décochez « Archiver l’espace » dans ses réglages pour le rouvrir.",
    ],
    ["membre", "Espace archivé : lecture seule."],
  ])("an archived workspace says so to a %s", async (role, notice) => {
    serve({ "workspaces.list": () => [workspace({ archived: true, my_role: role })] });
    openPage("#/espace/3");
    expect((await screen.findByRole("heading", { level: 1 })).textContent).toBe("ComptabilitéArchivé");
    expect(screen.getByRole("status").textContent).toBe(notice);
    expect(tabNames()).toHaveLength(4);
  });

  test("the settings open the dialog with the record, and a save reloads the list", async () => {
    let name = "Comptabilité";
    const save = vi.fn((args: Record<string, unknown>) => {
      name = String(args.name);
      return { id: 3 };
    });
    serve({ "workspaces.list": () => [workspace({ name })], "workspaces.save": save });
    const user = userEvent.setup();
    openPage("#/espace/3");
    await user.click(await screen.findByRole("button", { name: "Réglages de l’espace" }));
    const dialog = screen.getByRole("dialog", { name: "Modifier l’espace" });
    const nameBox = within(dialog).getByRole("textbox", { name: "Nom" });
    expect((nameBox as HTMLInputElement).value).toBe("Comptabilité");
    await user.type(nameBox, " 2025");
    await user.click(within(dialog).getByRole("button", { name: "Enregistrer" }));

    expect(save).toHaveBeenCalledWith({
      id: 3,
      name: "Comptabilité 2025",
      description: "Clôtures et audits",
      color: "#17b585",
      archived: false,
    });
    expect(await screen.findByRole("heading", { level: 1, name: "Comptabilité 2025" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
