import { authMethods } from "./auth";
import { chatMethods } from "./chat";
import { peopleMethods } from "./people";
import { createRegistry, type Registry } from "./registry";
import { twofaMethods } from "./twofa";
import { workspaceMethods } from "./workspaces";

/** One line per family; later families join here. */
export const buildRegistry = (): Registry => createRegistry(authMethods, twofaMethods, peopleMethods, workspaceMethods, chatMethods);
