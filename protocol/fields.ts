import * as z from "zod/mini";

/** A row's id: a positive whole number that JavaScript holds exactly. */
export const id = z.number().check(z.int(), z.positive());

/** A count or a size: a whole number, zero or more. */
export const count = z.number().check(z.int(), z.nonnegative());

/** The answer of a method that makes one thing: the new thing's id. */
export const created = z.object({ id });

/** The arguments of a method about one thing named by its id. */
export const byId = z.object({ id });
