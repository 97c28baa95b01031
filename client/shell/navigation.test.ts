/*
 * Checks the navigation rules from the user record to the text on screen. The visibility tests
 * build a user, filter the table through it and compare labels, sections and tab bar items. Others
 * map paths to the highlighted item and the page title, and turn unread counts into badges by
 * route. The role labels and the upsell condition are checked on their own.
 */
import { describe, expect, test } from "vitest";
import {
  badgeText,
  navBadges,
  currentNavItem,
  pageTitle,
  roleLabel,
  showsUpsell,
  tabBarItems,
  unreadMessages,
  visibleItems,
  visibleSections,
  type NavUser,
} from "./navigation";

/**
 * A plain member by default, so each test names just the fields that matter to it.
 */
const user = (over: Partial<NavUser> = {}): NavUser => ({ role: "membre", super_admin: false, ...over });
const labels = (u: NavUser) => visibleItems(u).map((item) => item.label);

describe("visibility", () => {
  test.each(["lecteur", "invite"] as const)("a %s sees neither the trash nor the administration", (role) => {
    const seen = labels(user({ role }));
    expect(seen).not.toContain("Corbeille");
    expect(seen).not.toContain("Administration");
    expect(seen).toContain("Partagés avec moi");
  });

  test("an operator who is not an organisation administrator sees the console only", () => {
    // The role stays "membre" here: the console depends on super_admin alone and the
    // administration on the role alone, so neither right brings the other.
    const seen = labels(user({ super_admin: true }));
    expect(seen).toContain("Console OSTREL");
    expect(seen).not.toContain("Administration");
  });

  test("an administrator sees every item but the console, in table order", () => {
    // An exact list, so adding or moving an item in the navigation table means updating this one
    // too.
    expect(labels(user({ role: "admin" }))).toEqual([
      "Accueil",
      "Discussions",
      "Mes tâches",
      "Notifications",
      "Partagés avec moi",
      "Corbeille",
      "Administration",
      "Paramètres",
    ]);
  });

  test("sections keep their titles and the first one has none", () => {
    // A guest loses the trash, the administration and the console, which leaves one item in each
    // titled section.
    const sections = visibleSections(user({ role: "invite" }));
    expect(sections.map((s) => [s.title, s.items.length])).toEqual([
      [null, 4],
      ["Fichiers", 1],
      ["Réglages", 1],
    ]);
  });

  test("the tab bar holds the four first-section routes", () => {
    // Items without a short label fall back to the full one, as "Accueil" and "Discussions" do.
    expect(tabBarItems(visibleItems(user({ role: "admin" }))).map((i) => i.shortLabel ?? i.label)).toEqual([
      "Accueil",
      "Discussions",
      "Tâches",
      "Alertes",
    ]);
  });
});

describe("current item and title", () => {
  // A route matches its exact path or one that continues with a slash, so "/discussions/5" belongs
  // to Discussions while "/discussionsX" belongs to nothing.
  test.each([
    ["/", "Accueil"],
    ["/discussions/5", "Discussions"],
    ["/discussions", "Discussions"],
    ["/super", "Console OSTREL"],
    ["/espace/3", null],
    ["/fichier/8", null],
    ["/facture/2", null],
    ["/recherche", null],
    ["/discussionsX", null],
  ])("%s → %s", (path, label) => {
    expect(currentNavItem(path)?.label ?? null).toBe(label);
  });

  const spaces = [{ id: 3, name: "Comptabilité", color: "#3C54A5", archived: false }];

  // The name in the list wins over the one the page gives; the given name serves only when the
  // list lacks the workspace, as for id 4.
  test("a workspace path reads Espace until the list is known, then the name", () => {
    expect(pageTitle("/espace/3", null)).toBe("Espace");
    expect(pageTitle("/espace/3", spaces)).toBe("Comptabilité");
    expect(pageTitle("/espace/4", spaces)).toBe("Espace");
    expect(pageTitle("/espace/4", spaces, "Juridique")).toBe("Juridique");
    expect(pageTitle("/espace/3", spaces, "Ancien nom")).toBe("Comptabilité");
  });

  // A path that no navigation item or workspace claims gets the fixed fallback title.
  test.each([
    ["/taches", "Mes tâches"],
    ["/fichier/8", "OSTREL"],
  ])("title of %s is %s", (path, title) => {
    expect(pageTitle(path, spaces)).toBe(title);
  });
});

describe("badges", () => {
  test("150 unread with a muted channel of 40 shows 99+", () => {
    const channels = [
      { unread: 60, muted: false },
      { unread: 50, muted: false },
      { unread: 40, muted: true },
    ];
    // The muted 40 is left out: 60 + 50 = 110, still past the 99 limit.
    expect(unreadMessages(channels)).toBe(110);
    expect(badgeText(unreadMessages(channels))).toBe("99+");
  });

  test("only the muted channel unread gives no badge", () => {
    expect(
      badgeText(
        unreadMessages([
          { unread: 0, muted: false },
          { unread: 40, muted: true },
        ]),
      ),
    ).toBeNull();
  });

  // NaN gives no badge because the check is "not above 0", which NaN satisfies; "at most 0" would
  // let it through.
  test.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [Number.NaN, null],
  ])("count %d reads %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test("no channel list yet counts nothing", () => {
    expect(unreadMessages(undefined)).toBe(0);
  });
});

// An unknown role is shown as it stands. "constructor" is a name plain objects inherit, so it
// proves that the lookup accepts own keys only.
test.each([
  ["admin", "Administrateur"],
  ["invite", "Invité"],
  ["stagiaire", "stagiaire"],
  ["constructor", "constructor"],
])("role %s is labelled %s", (role, label) => {
  expect(roleLabel(role)).toBe(label);
});

test.each([
  ["admin", "decouverte", true],
  ["admin", "essentiel", true],
  ["admin", "business", false],
  ["membre", "decouverte", false],
])("upsell for %s on %s: %s", (role, plan, shown) => {
  expect(showsUpsell({ role: role as NavUser["role"], plan })).toBe(shown);
});

test("badges by route: messages plain, notifications in the alert style", () => {
  // Spreading a Map gives its pairs in insertion order, so messages must be set before
  // notifications.
  expect([...navBadges([{ unread: 3, muted: false }], 120)]).toEqual([
    ["/discussions", { text: "3", alert: false }],
    ["/notifications", { text: "99+", alert: true }],
  ]);
  // Zero counts leave no entry at all, not an entry with empty text.
  expect(navBadges([], 0).size).toBe(0);
});
