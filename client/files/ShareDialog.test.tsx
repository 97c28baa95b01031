import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { PublicLink, SharingState } from "../../protocol/sharing";
import { callMethod } from "../core/offline/callMethod";
import { showToast } from "../core/toasts";
import { ShareDialog } from "./ShareDialog";
import { linkAddress } from "./shareRules";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));
vi.mock("../core/toasts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/toasts")>()),
  showToast: vi.fn(),
}));

const directory = [
  { id: 2, full_name: "Yao Kouassi", email: "yao@orvane.ci", color: "#17874f" },
  { id: 3, full_name: "Fanta Diabaté", email: "fanta@orvane.ci", color: "#c76a05" },
];

const link = (over: Partial<PublicLink>): PublicLink => ({
  id: 1,
  kind: "lecture",
  token: "jeton-1",
  protected: false,
  revoked: false,
  access_count: 0,
  download_count: 0,
  allow_download: true,
  ...over,
});

const sharing = (over: Partial<SharingState> = {}): SharingState => ({
  level: "gestion",
  people: [],
  links: [],
  ...over,
});

/** The fake server: `shares.list` answers `state`; other methods answer from `replies`. */
function serve(state: SharingState, replies: Record<string, (args: unknown) => unknown> = {}) {
  vi.mocked(callMethod).mockImplementation(async (name: string, args?: unknown) => {
    if (name === "shares.list") return state;
    if (name === "people.directory") return directory;
    const reply = replies[name];
    if (!reply) throw new Error(`méthode inattendue ${name}`);
    return reply(args);
  });
}

function openDialog(type: "file" | "folder" = "folder") {
  const onClose = vi.fn();
  const { unmount } = render(<ShareDialog type={type} id={7} name="Contrats" onClose={onClose} />);
  return { dialog: screen.getByRole("dialog", { name: "Partager « Contrats »" }), onClose, unmount };
}

const search = () => screen.getByRole("searchbox", { name: "Nom ou adresse e-mail" });
/** What a person reads of an element, piece by piece: its texts without the initials drawn in avatars. */
function readText(element: HTMLElement): string {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) pieces.push(text);
  }
  return pieces.join(" ");
}
const suggestionNames = () => {
  const list = screen.queryByRole("list", { name: "Suggestions" });
  return list ? within(list).getAllByRole("button").map(readText) : [];
};

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  vi.mocked(showToast).mockReset();
});

describe("ShareDialog, people", () => {
  test("suggests from two characters, and offers an invitation only to an address nobody suggested has", async () => {
    serve(sharing());
    const user = userEvent.setup();
    openDialog();
    await screen.findByText("Partagé seulement avec les membres de l’espace.");
    await user.type(search(), "y");
    expect(suggestionNames()).toEqual([]);
    await user.type(search(), "a");
    expect(suggestionNames()).toEqual(["Yao Kouassi yao@orvane.ci"]);
    await user.clear(search());
    await user.type(search(), " Yao@Orvane.ci ");
    expect(suggestionNames()).toEqual(["Yao Kouassi yao@orvane.ci"]);
    await user.clear(search());
    await user.type(search(), "koffi@partenaire.c");
    expect(suggestionNames()).toEqual([]);
    await user.type(search(), "i ");
    expect(suggestionNames()).toEqual(["Inviter koffi@partenaire.ci (compte invité gratuit)"]);
  });

  test.each([
    ["a colleague", "fanta", "Fanta Diabaté fanta@orvane.ci", { user_id: 3 }, false, "Partagé."],
    [
      "an outside address",
      "koffi@partenaire.ci",
      "Inviter koffi@partenaire.ci (compte invité gratuit)",
      { email: "koffi@partenaire.ci" },
      true,
      "Invitation envoyée : le partage sera actif dès que la personne aura créé son compte invité.",
    ],
  ])(
    "sharing with %s sends the level and message, empties the search and keeps the rest",
    async (_who, typed, button, target, invited, toast) => {
      const add = vi.fn(() => ({ invited }));
      serve(sharing(), { "shares.add": add });
      const user = userEvent.setup();
      openDialog();
      await user.selectOptions(screen.getByRole("combobox", { name: "Droit accordé" }), "modification");
      await user.type(screen.getByRole("textbox", { name: "Message (facultatif)" }), "Pour relecture");
      await user.type(search(), typed);
      await user.click(
        within(screen.getByRole("list", { name: "Suggestions" })).getByRole("button", { name: button }),
      );
      expect(add).toHaveBeenCalledWith({
        type: "folder",
        id: 7,
        permission: "modification",
        message: "Pour relecture",
        ...target,
      });
      expect(showToast).toHaveBeenCalledWith(toast, "success");
      expect((search() as HTMLInputElement).value).toBe("");
      expect((screen.getByRole("textbox", { name: "Message (facultatif)" }) as HTMLInputElement).value).toBe(
        "Pour relecture",
      );
      expect((screen.getByRole("combobox", { name: "Droit accordé" }) as HTMLSelectElement).value).toBe(
        "modification",
      );
    },
  );

  test("a refused share keeps what was typed", async () => {
    serve(sharing(), {
      "shares.add": () => {
        throw new Error("Cette personne a déjà accès.");
      },
    });
    const user = userEvent.setup();
    openDialog();
    await user.type(search(), "fanta");
    await user.click(screen.getByRole("button", { name: /Fanta Diabaté/ }));
    expect(showToast).toHaveBeenCalledWith("Cette personne a déjà accès.", "error");
    expect((search() as HTMLInputElement).value).toBe("fanta");
  });

  test("lists the shares with their level and a guest's badge, and removes one without asking", async () => {
    const remove = vi.fn(() => ({}));
    serve(
      sharing({
        people: [
          {
            id: 40,
            full_name: "Yao Kouassi",
            color: "#17874f",
            email: "yao@orvane.ci",
            role: "membre",
            permission: "commentaire",
          },
          {
            id: 41,
            full_name: "Koffi Aka",
            color: "#1d6fd6",
            email: "koffi@partenaire.ci",
            role: "invite",
            permission: "lecture",
          },
        ],
      }),
      { "shares.remove": remove },
    );
    const user = userEvent.setup();
    openDialog();
    const rows = within(await screen.findByRole("list", { name: "Personnes ayant accès" })).getAllByRole(
      "listitem",
    );
    expect(rows.map(readText)).toEqual([
      "Yao Kouassi yao@orvane.ci Commentaire",
      "Koffi Aka Invité koffi@partenaire.ci Lecture",
    ]);
    await user.click(within(rows[1]).getByRole("button", { name: "Retirer" }));
    expect(remove).toHaveBeenCalledWith({ share_id: 41 });
    expect(showToast).toHaveBeenCalledWith("Partage retiré.", "success");
  });

  test("someone without the Gestion level sees only the notice", async () => {
    serve(sharing({ level: "modification" }));
    const { dialog } = openDialog();
    expect(
      await within(dialog).findByText(
        "Seules les personnes ayant le droit « Gestion » peuvent partager cet élément.",
      ),
    ).toBeTruthy();
    expect(within(dialog).queryByRole("searchbox")).toBeNull();
    expect(within(dialog).queryByRole("button", { name: /Créer un lien/ })).toBeNull();
  });
});

describe("ShareDialog, public links", () => {
  test("a folder offers both links, a file only the consultation one", async () => {
    serve(sharing());
    const folder = openDialog("folder");
    expect(await screen.findByRole("button", { name: "Lien de dépôt" })).toBeTruthy();
    folder.unmount();
    openDialog("file");
    await screen.findByRole("button", { name: "Créer un lien" });
    expect(screen.queryByRole("button", { name: "Lien de dépôt" })).toBeNull();
  });

  test("lines tell the kind, the lock and the counts; a revoked link keeps its line without buttons", async () => {
    const revoke = vi.fn(() => ({}));
    serve(
      sharing({
        links: [
          link({ id: 1, protected: true, access_count: 2, max_access: 5 }),
          link({ id: 2, kind: "depot", token: "jeton-2", allow_download: false, revoked: true }),
        ],
      }),
      { "links.revoke": revoke },
    );
    const user = userEvent.setup();
    openDialog();
    const rows = within(await screen.findByRole("list", { name: "Liens" })).getAllByRole("listitem");
    expect(within(rows[0]).getByRole("img", { name: "Protégé par mot de passe" })).toBeTruthy();
    expect(rows[0].textContent).toContain("Consultation2 ouverture(s) · 0 téléchargement(s) · 5 accès max");
    expect(rows[1].textContent).toBe(
      "DépôtRévoqué0 ouverture(s) · 0 téléchargement(s) · sans téléchargement",
    );
    expect(within(rows[1]).queryAllByRole("button")).toEqual([]);
    const revokeButton = within(rows[0]).getByRole("button", { name: "Révoquer" });
    expect(revokeButton.title).toBe("Révoquer immédiatement");
    await user.click(revokeButton);
    expect(revoke).toHaveBeenCalledWith({ id: 1 });
    expect(showToast).toHaveBeenCalledWith("Lien révoqué.", "success");
  });

  test("“Lien copié.” shows only once the clipboard took the address; else the address waits selected", async () => {
    serve(sharing({ links: [link({})] }));
    const user = userEvent.setup();
    const write = vi.spyOn(navigator.clipboard, "writeText");
    openDialog();
    const copy = await screen.findByRole("button", { name: "Copier" });
    await user.click(copy);
    expect(write).toHaveBeenCalledWith(linkAddress("jeton-1"));
    expect(showToast).toHaveBeenCalledWith("Lien copié.", "success");

    vi.mocked(showToast).mockReset();
    write.mockRejectedValueOnce(new DOMException("refusé", "NotAllowedError"));
    await user.click(copy);
    const field = (await screen.findByRole("textbox", { name: "Adresse du lien" })) as HTMLInputElement;
    expect(field.value).toBe(linkAddress("jeton-1"));
    expect(field.readOnly).toBe(true);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
    expect(showToast).not.toHaveBeenCalled();
  });

  test("a new link is created from the form, its address copied, and a typo in the maximum sends nothing", async () => {
    const create = vi.fn(() => ({ token: "nouveau" }));
    serve(sharing(), { "links.create": create });
    const user = userEvent.setup();
    const write = vi.spyOn(navigator.clipboard, "writeText");
    openDialog();
    await user.click(await screen.findByRole("button", { name: "Créer un lien" }));
    const form = screen.getByRole("dialog", { name: "Nouveau lien public" });
    // The link's password is masked, never filled with the owner's own, and shown on demand.
    const password = within(form).getByLabelText("Mot de passe (facultatif)") as HTMLInputElement;
    expect([password.type, password.autocomplete]).toEqual(["password", "new-password"]);
    await user.type(password, "sésame");
    const show = within(form).getByRole("button", { name: "Afficher le mot de passe", pressed: false });
    await user.click(show);
    expect([password.type, show.getAttribute("aria-pressed")]).toEqual(["text", "true"]);
    const max = within(form).getByRole("textbox", { name: "Nombre d’accès maximum" });
    await user.type(max, "5 fois");
    await user.click(within(form).getByRole("switch", { name: "Autoriser le téléchargement" }));
    await user.click(within(form).getByRole("button", { name: "Créer et copier" }));
    expect(within(form).getByRole("alert").textContent).toBe(
      "Indiquez un nombre entier d’au moins 1, ou laissez vide pour un accès illimité.",
    );
    expect(max.getAttribute("aria-invalid")).toBe("true");
    expect(create).not.toHaveBeenCalled();

    await user.clear(max);
    await user.type(max, "2");
    await user.click(within(form).getByRole("button", { name: "Créer et copier" }));
    expect(create).toHaveBeenCalledWith({
      type: "folder",
      id: 7,
      kind: "lecture",
      password: "sésame",
      expires: "",
      max_access: 2,
      allow_download: false,
    });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Nouveau lien public" })).toBeNull());
    expect(write).toHaveBeenCalledWith(linkAddress("nouveau"));
    expect(showToast).toHaveBeenCalledWith("Lien copié.", "success");
  });

  test("a drop link asks neither a maximum nor the download, and cancelling creates nothing", async () => {
    const create = vi.fn(() => ({ token: "depot" }));
    serve(sharing(), { "links.create": create });
    const user = userEvent.setup();
    openDialog();
    await user.click(await screen.findByRole("button", { name: "Lien de dépôt" }));
    let form = screen.getByRole("dialog", { name: "Lien de dépôt" });
    expect(
      within(form).getByText(
        "Les personnes qui ont ce lien peuvent déposer des fichiers dans le dossier sans voir son contenu.",
      ),
    ).toBeTruthy();
    expect(within(form).queryByRole("textbox", { name: "Nombre d’accès maximum" })).toBeNull();
    expect(within(form).queryByRole("switch")).toBeNull();
    await user.click(within(form).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog", { name: "Lien de dépôt" })).toBeNull();
    expect(showToast).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Lien de dépôt" }));
    form = screen.getByRole("dialog", { name: "Lien de dépôt" });
    await user.type(within(form).getByLabelText("Expire le (facultatif)"), "2030-06-30");
    await user.click(within(form).getByRole("button", { name: "Créer et copier" }));
    expect(create).toHaveBeenCalledWith({
      type: "folder",
      id: 7,
      kind: "depot",
      password: "",
      expires: "2030-06-30",
      max_access: 0,
    });
  });
});
