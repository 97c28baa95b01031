export type {
  DirectoryPerson,
  MemberRecord,
  SaveWorkspaceArgs,
  WorkspaceRecord,
} from "../../protocol/workspaces";
