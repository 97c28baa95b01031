import { authMethods } from "./auth";
import { peopleMethods } from "./people";
import { createRegistry, type Registry } from "./registry";

/** One line per family; later families join here. */
export const buildRegistry = (): Registry => createRegistry(authMethods, peopleMethods);
