/**
 * The methods the server answers through /api/call, by family. A method's full name is its
 * family, a point and the method (`files.sharedWithMe`); `MethodName` makes a misspelt name a
 * type error on both sides: in a client call and in a server registration alike.
 */
export const methodFamilies = {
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
  admin: [
    "dashboard",
    "users",
    "invitations",
    "setRole",
    "setActive",
    "transfer",
    "policies",
    "audit",
    "invoices",
  ],
  billing: ["invoice"],
  super: ["orgs", "setPlan", "newInvoice", "invoices", "markPaid", "health", "smtp", "saveSmtp", "testSmtp"],
} as const;

type MethodFamilies = typeof methodFamilies;
export type MethodFamily = keyof MethodFamilies;

export type MethodName = {
  [Family in MethodFamily]: `${Family}.${MethodFamilies[Family][number]}`;
}[MethodFamily];

export const methodNames: readonly MethodName[] = (Object.keys(methodFamilies) as MethodFamily[]).flatMap(
  (family) => methodFamilies[family].map((method) => `${family}.${method}` as MethodName),
);

/**
 * Result types of the methods whose result a feature has described, by full name. A feature
 * adds its own entries where it defines the record, by declaration merging:
 * `declare module "../../protocol/methods" { interface MethodResults { "files.list": FolderListing } }`.
 * Methods without an entry give `unknown`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface MethodResults {}

/** Argument types by full name, filled the same way; methods without an entry take any object. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface MethodArguments {}

export type MethodResult<Name extends MethodName> = Name extends keyof MethodResults
  ? MethodResults[Name]
  : unknown;
export type MethodArgs<Name extends MethodName> = Name extends keyof MethodArguments
  ? MethodArguments[Name]
  : object;
