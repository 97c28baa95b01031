import { adminDashboardMethods } from "./adminDashboard";
import { adminPolicyMethods } from "./adminPolicies";
import { adminUserMethods } from "./adminUsers";
import { authMethods } from "./auth";
import { billingMethods } from "./billing";
import { chatMethods } from "./chat";
import { commentMethods } from "./comments";
import { consoleMethods } from "./console";
import { docMethods } from "./docs";
import { fileContentMethods } from "./fileContent";
import { fileMethods } from "./files";
import { folderMethods } from "./folders";
import { homeMethods } from "./home";
import { notificationMethods } from "./notifications";
import { peopleMethods } from "./people";
import { createRegistry, type Registry } from "./registry";
import { sharingMethods } from "./sharing";
import { taskMethods } from "./tasks";
import { twofaMethods } from "./twofa";
import { uploadMethods } from "./uploads";
import { workspaceAdminMethods } from "./workspaceAdmin";
import { workspaceMethods } from "./workspaces";

/** One line per family; later families join here. */
export const buildRegistry = (): Registry =>
  createRegistry(
    authMethods,
    twofaMethods,
    peopleMethods,
    workspaceMethods,
    workspaceAdminMethods,
    chatMethods,
    fileMethods,
    homeMethods,
    folderMethods,
    docMethods,
    uploadMethods,
    fileContentMethods,
    commentMethods,
    sharingMethods,
    taskMethods,
    adminDashboardMethods,
    billingMethods,
    notificationMethods,
    consoleMethods,
    adminUserMethods,
    adminPolicyMethods,
  );
