export type { OrgRole } from "../../protocol/roles";
export type { ServerStatus, UserRecord } from "../../protocol/users";
