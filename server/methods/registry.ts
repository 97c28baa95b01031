import { z } from "zod";
import type { MethodContext } from "./context";
import type { MethodName } from "./names";
import { Refusal } from "./Refusal";

export interface MethodEntry<Args extends z.ZodType = z.ZodType> {
  name: MethodName;
  args: Args;
  // Method syntax keeps entries of any argument type storable in one registry.
  handler(ctx: MethodContext, args: z.infer<Args>): unknown;
}

/** Keeps the argument type of one entry checked against its handler. */
export const method = <Args extends z.ZodType>(entry: MethodEntry<Args>): MethodEntry<Args> => entry;

/** No arguments at all: an absent `args` or an empty object. */
export const noArgs = z.object({}).optional();

export type Registry = ReadonlyMap<string, MethodEntry>;

export function createRegistry(...families: MethodEntry[][]): Registry {
  const registry = new Map<string, MethodEntry>();
  for (const entry of families.flat()) {
    if (registry.has(entry.name)) throw new Error(`Méthode déclarée deux fois : ${entry.name}`);
    registry.set(entry.name, entry);
  }
  return registry;
}

const expectedLabels: Record<string, string> = {
  number: "un nombre",
  string: "un texte",
  boolean: "vrai ou faux",
  object: "un objet",
  array: "une liste",
};

/** One French sentence naming the first bad field. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Argument invalide.";
  const field = issue.path.length > 0 ? issue.path.join(".") : "args";
  switch (issue.code) {
    case "invalid_type": {
      const expected = expectedLabels[issue.expected] ?? issue.expected;
      return `Argument invalide : ${field} (${expected} attendu).`;
    }
    case "too_small":
      return `Argument invalide : ${field} (trop court ou trop petit).`;
    case "too_big":
      return `Argument invalide : ${field} (trop long ou trop grand).`;
    case "unrecognized_keys":
      return `Argument invalide : ${issue.keys.join(", ")} (inconnu).`;
    case "invalid_value":
      return `Argument invalide : ${field} (valeur non prévue).`;
    case "invalid_format":
      return `Argument invalide : ${field} (format incorrect).`;
    default:
      return `Argument invalide : ${field}.`;
  }
}

/** Runs one named method: unknown names and bad arguments become refusals, never crashes. */
export async function dispatch(registry: Registry, ctx: MethodContext, name: string, args: unknown): Promise<unknown> {
  const entry = registry.get(name);
  if (!entry) throw new Refusal(`Méthode inconnue : ${name.length > 80 ? `${name.slice(0, 80)}…` : name}`);
  const parsed = entry.args.safeParse(args ?? undefined);
  if (!parsed.success) throw new Refusal(describeIssue(parsed.error));
  return await entry.handler(ctx, parsed.data);
}
