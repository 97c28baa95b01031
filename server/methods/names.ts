/** Every method of the call endpoint, by family; the client's catalogue is checked against this list. */
export const methodCatalogue = {
  auth: ["profile", "saveProfile", "changePassword", "sessions", "revokeSession"],
  twofa: ["setup", "enable", "disable"],
  people: ["directory", "invite"],
  workspaces: ["list", "members", "save", "setMember"],
  files: [
    "home",
    "stats",
    "list",
    "get",
    "search",
    "sharedWithMe",
    "trash",
    "rename",
    "move",
    "copy",
    "remove",
    "restore",
    "purge",
    "favorite",
    "versionUrl",
    "restoreVersion",
    "zipUrl",
  ],
  folders: ["create", "ensurePath"],
  uploads: ["init"],
  shares: ["list", "add", "remove"],
  links: ["create", "revoke"],
  docs: ["create", "snapshots", "snapshot", "snapshotHtml", "restore"],
  comments: ["list", "add", "resolve"],
  chat: ["channels", "history", "search", "send", "edit", "remove", "pin", "react", "read", "direct"],
  tasks: ["list", "mine", "get", "save", "move", "remove", "comment"],
  notifications: ["list", "read", "prefs", "savePrefs", "subscribePush"],
  admin: ["dashboard", "users", "invitations", "setRole", "setActive", "transfer", "policies", "audit", "invoices"],
  billing: ["invoice"],
  super: ["orgs", "setPlan", "newInvoice", "invoices", "markPaid", "health", "smtp", "saveSmtp", "testSmtp"],
} as const;

type Catalogue = typeof methodCatalogue;
export type MethodName = { [F in keyof Catalogue]: `${F}.${Catalogue[F][number]}` }[keyof Catalogue];

export const methodNames: readonly MethodName[] = Object.entries(methodCatalogue).flatMap(([family, names]) =>
  names.map((name) => `${family}.${name}` as MethodName),
);

/** A method whose name ends in one of these is a read: it changes nothing, and the client caches it. */
export const readSuffixes = [
  "me",
  "profile",
  "sessions",
  "directory",
  "list",
  "members",
  "home",
  "get",
  "search",
  "sharedWithMe",
  "trash",
  "versionUrl",
  "zipUrl",
  "snapshots",
  "channels",
  "history",
  "mine",
  "prefs",
  "dashboard",
  "users",
  "invitations",
  "audit",
  "invoices",
  "invoice",
  "orgs",
  "health",
  "stats",
  "manifest",
  "smtp",
] as const;

export const isReadMethod = (name: string): boolean => readSuffixes.some((suffix) => name.endsWith(`.${suffix}`));
