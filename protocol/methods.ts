/*
 * Holds the catalogue of calls between client and server, and derives from it the static types of
 * their arguments and answers. The nested list of families is the source of the names: the name
 * type and the runtime list both come from it. The two schema maps are keyed by those names, and
 * `satisfies` refuses a key the catalogue lacks while keeping each entry's exact schema type. The
 * generic types at the end read those entries, so one schema gives both the runtime check and the
 * compile-time type. A new method is therefore listed in its family first, then given its schemas.
 */
import * as z from "zod/mini";
import {
  changePasswordArgs,
  done,
  profileRecord,
  saveProfileArgs,
  sessionRecord,
  twoFactorCodeArgs,
  twoFactorSetup,
  twoFactorSetupArgs,
} from "./account";
import { itemRef } from "./accessLevels";
import { adminDashboard } from "./adminDashboard";
import {
  channelListEntry,
  chatHistory,
  chatSearchArgs,
  chatSearchHit,
  directArgs,
  editMessageArgs,
  historyArgs,
  messageRecord,
  pinMessageArgs,
  reactArgs,
  readArgs,
  sendMessageArgs,
} from "./chat";
import {
  adminUser,
  auditAnswer,
  auditArgs,
  pendingInvitation,
  savePoliciesArgs,
  setActiveArgs,
  setRoleArgs,
  transferArgs,
} from "./adminUsers";
import { addCommentArgs, commentRecord, resolveCommentArgs } from "./comments";
import {
  consoleInvoice,
  consoleOrg,
  healthRecord,
  invoiceFilter,
  paymentArgs,
  saveSmtpArgs,
  setPlanArgs,
  smtpSettings,
  testSmtpAnswer,
  testSmtpArgs,
} from "./console";
import { docVersion, docVersionContent, snapshotArgs } from "./docVersions";
import { byId, created, id } from "./fields";
import { contentAddress, fileRecord, versionRef } from "./fileRecord";
import { folderListing, folderListingArgs } from "./folderListing";
import { homeLists, storageStats } from "./home";
import { invoiceRecord, invoiceSummary } from "./invoices";
import {
  notificationList,
  notificationListArgs,
  notificationPrefs,
  notificationReadAnswer,
  notificationReadArgs,
  savePrefsArgs,
  subscribePushAnswer,
  subscribePushArgs,
} from "./notifications";
import {
  linkCreateAnswer,
  linkCreateArgs,
  shareAddAnswer,
  shareAddArgs,
  shareRemoveArgs,
  sharingState,
} from "./sharing";
import { restoreAnswer } from "./trash";
import { moveTaskArgs, saveTaskArgs, taskCommentArgs, taskRecord, taskSummary } from "./tasks";
import { searchArgs, searchHit, sharedItem, trashedItem } from "./itemLists";
import { ensuredPath, ensurePathArgs, openedUpload, uploadInitArgs } from "./uploads";
import {
  directoryPerson,
  inviteArgs,
  memberRecord,
  saveWorkspaceArgs,
  workspaceMemberArgs,
  workspaceRecord,
} from "./workspaces";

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

/**
 * The `as const` on the object matters here: it keeps every method as a literal. Without it the
 * arrays would be `string[]`, and a name such as "files.lisst" would pass as a `MethodName`.
 */
type MethodFamilies = typeof methodFamilies;
/**
 * Follows the object's keys, so a new family enters the name type and the runtime list without a
 * change here.
 */
export type MethodFamily = keyof MethodFamilies;

/**
 * Built in two steps: the mapped type makes an object type with one property per family, holding
 * the union of that family's full names, and the index by `MethodFamily` at the end merges those
 * properties into a single union. For `folders` the property is "folders.create" |
 * "folders.ensurePath"; for `uploads` it is just "uploads.init".
 */
export type MethodName = {
  /**
   * `Family` stands for one family at a time, which pairs each method with its own family alone. A
   * template over the whole unions would cross them and admit names such as "uploads.zipUrl".
   */
  [Family in MethodFamily]: `${Family}.${MethodFamilies[Family][number]}`;
}[MethodFamily];

/**
 * The runtime counterpart of `MethodName`, in the order of the catalogue: it starts with
 * "auth.profile" and ends with "super.testSmtp". Both casts are needed because `Object.keys`
 * returns plain strings and the compiler loses the link between a family and its own methods
 * inside the callbacks. They also switch off checking, so a change to the separator or the nesting
 * must be made both here and in `MethodName`; the compiler won't report a difference.
 * `isReadMethod` relies on the same point to find a method's ending.
 */
export const methodNames: readonly MethodName[] = (Object.keys(methodFamilies) as MethodFamily[]).flatMap(
  (family) => methodFamilies[family].map((method) => `${family}.${method}` as MethodName),
);

/**
 * What the client reads of each method's answer, checked on arrival with these schemas; the
 * server's handlers are typed by them too. A method left out answers nothing the client reads,
 * so its result is `unknown`.
 */
export const methodResults = {
  // Account: profile, password, two-factor, sessions.
  "auth.profile": profileRecord,
  "auth.changePassword": done,
  "auth.sessions": z.array(sessionRecord),
  "twofa.setup": twoFactorSetup,
  "twofa.enable": done,
  "twofa.disable": done,
  "workspaces.list": z.array(workspaceRecord),
  "workspaces.members": z.array(memberRecord),
  "workspaces.save": created,
  "people.directory": z.array(directoryPerson),
  "people.invite": created,
  "chat.channels": z.array(channelListEntry),
  "chat.history": chatHistory,
  "chat.search": z.array(chatSearchHit),
  "chat.send": messageRecord,
  "chat.edit": messageRecord,
  "chat.remove": messageRecord,
  "chat.pin": messageRecord,
  "chat.react": messageRecord,
  "chat.direct": created,
  "files.home": homeLists,
  "files.stats": storageStats,
  "files.list": folderListing,
  "files.get": fileRecord,
  "files.search": z.array(searchHit),
  "files.sharedWithMe": z.array(sharedItem),
  "files.trash": z.array(trashedItem),
  "files.copy": created,
  "files.versionUrl": contentAddress,
  "files.zipUrl": contentAddress,
  "folders.create": created,
  "folders.ensurePath": ensuredPath,
  "uploads.init": openedUpload,
  "docs.create": created,
  "files.restore": restoreAnswer,
  "comments.list": z.array(commentRecord),
  "comments.add": created,
  "shares.list": sharingState,
  "shares.add": shareAddAnswer,
  "links.create": linkCreateAnswer,
  "docs.snapshots": z.array(docVersion),
  "docs.snapshot": created,
  "docs.snapshotHtml": docVersionContent,
  "tasks.list": z.array(taskSummary),
  "tasks.mine": z.array(taskSummary),
  "tasks.get": taskRecord,
  "tasks.save": created,
  "tasks.comment": created,
  // Administration overview and invoices.
  "admin.dashboard": adminDashboard,
  "admin.invoices": z.array(invoiceSummary),
  "billing.invoice": invoiceRecord,
  // Notifications.
  "notifications.list": notificationList,
  "notifications.read": notificationReadAnswer,
  "notifications.prefs": notificationPrefs,
  "notifications.subscribePush": subscribePushAnswer,
  // The platform console.
  "super.orgs": z.array(consoleOrg),
  "super.setPlan": consoleOrg,
  "super.newInvoice": created,
  "super.invoices": z.array(consoleInvoice),
  "super.markPaid": byId,
  "super.health": healthRecord,
  "super.smtp": smtpSettings,
  "super.saveSmtp": smtpSettings,
  "super.testSmtp": testSmtpAnswer,
  // Administration: users, invitations, policies and audit log.
  "admin.users": z.array(adminUser),
  "admin.invitations": z.array(pendingInvitation),
  "admin.audit": auditAnswer,
} satisfies { [Name in MethodName]?: z.ZodMiniType };

/** The arguments of the methods the client calls, by full name; the others take any object. */
export const methodArgs = {
  // Account: profile, password, two-factor, sessions.
  "auth.saveProfile": saveProfileArgs,
  "auth.changePassword": changePasswordArgs,
  "auth.revokeSession": byId,
  "twofa.setup": twoFactorSetupArgs,
  "twofa.enable": twoFactorCodeArgs,
  "twofa.disable": twoFactorCodeArgs,
  "workspaces.members": z.object({ workspace_id: id }),
  "workspaces.setMember": workspaceMemberArgs,
  "workspaces.save": saveWorkspaceArgs,
  "people.invite": inviteArgs,
  "files.list": folderListingArgs,
  "files.search": searchArgs,
  "files.restore": itemRef,
  "files.purge": itemRef,
  "files.get": byId,
  "files.favorite": z.extend(itemRef, { on: z.boolean() }),
  "files.versionUrl": versionRef,
  "files.restoreVersion": versionRef,
  "files.zipUrl": byId,
  "folders.ensurePath": ensurePathArgs,
  "uploads.init": uploadInitArgs,
  "comments.list": z.object({ file_id: id }),
  "shares.list": itemRef,
  "shares.add": shareAddArgs,
  "shares.remove": shareRemoveArgs,
  "links.create": linkCreateArgs,
  "links.revoke": byId,
  "comments.add": addCommentArgs,
  "comments.resolve": resolveCommentArgs,
  "docs.snapshots": z.object({ file_id: id }),
  "docs.snapshot": snapshotArgs,
  "docs.snapshotHtml": byId,
  "docs.restore": byId,
  "tasks.list": z.object({ workspace_id: id }),
  "tasks.get": byId,
  "tasks.save": saveTaskArgs,
  "tasks.move": moveTaskArgs,
  "tasks.remove": byId,
  "tasks.comment": taskCommentArgs,
  "chat.history": historyArgs,
  "chat.search": chatSearchArgs,
  "chat.send": sendMessageArgs,
  "chat.edit": editMessageArgs,
  "chat.remove": byId,
  "chat.pin": pinMessageArgs,
  "chat.react": reactArgs,
  "chat.read": readArgs,
  "chat.direct": directArgs,
  "billing.invoice": byId,
  // Notifications.
  "notifications.list": notificationListArgs,
  "notifications.read": notificationReadArgs,
  "notifications.savePrefs": savePrefsArgs,
  "notifications.subscribePush": subscribePushArgs,
  // The platform console.
  "super.setPlan": setPlanArgs,
  "super.newInvoice": z.object({ org_id: id }),
  "super.invoices": z.object({ status: invoiceFilter }),
  "super.markPaid": paymentArgs,
  "super.saveSmtp": saveSmtpArgs,
  "super.testSmtp": testSmtpArgs,
  // Administration: users, invitations, policies and audit log.
  "admin.setRole": setRoleArgs,
  "admin.setActive": setActiveArgs,
  "admin.transfer": transferArgs,
  "admin.policies": savePoliciesArgs,
  "admin.audit": auditArgs,
} satisfies { [Name in MethodName]?: z.ZodMiniType };

/**
 * Has just the keys written in the map, each with its precise schema. Annotating the map with the
 * type used in `satisfies` would make every method name a key and lose the schemas, and the
 * lookups below would no longer tell one method from another.
 */
type Results = typeof methodResults;
/**
 * Keeps the argument map's exact keys in the same way, for the test in `MethodArgs`.
 */
type Args = typeof methodArgs;

/**
 * The type of an answer after parsing, or `unknown` for a method without a result schema.
 * "files.copy" gives the type of `created`, while "tasks.move" has no entry and gives `unknown`,
 * which a caller must narrow before use. The conditional distributes over a union of names: two
 * methods with schemas give the union of their answers, but a single one without a schema turns
 * the whole into `unknown`.
 */
export type MethodResult<Name extends MethodName> = Name extends keyof Results
  ? z.infer<Results[Name]>
  : unknown;
/**
 * Uses `z.input`, the type before parsing, because a caller writes the arguments before the schema
 * has run; answers use `z.infer`, the type after it. The two differ as soon as a schema has a
 * default or a transform. A method without an entry, such as "folders.create", falls back to
 * `object`: that refuses a string or a number at compile time but says nothing of the fields, so
 * misspelt ones go unnoticed there.
 */
export type MethodArgs<Name extends MethodName> = Name extends keyof Args ? z.input<Args[Name]> : object;
