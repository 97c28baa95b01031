import type { ServerServices } from "../methods/context";

/** The demonstration organisation; filled in below. */
export async function seedDemo(_services: ServerServices): Promise<void> {}
