import { workspacesOf } from "../db/workspaceList";
import { method, noArgs } from "./registry";

/** The workspace family; the methods that change workspaces and their members join this list. */
export const workspaceMethods = [
  method({
    name: "workspaces.list",
    args: noArgs,
    handler: (ctx) => workspacesOf(ctx.db, ctx.user),
  }),
];
