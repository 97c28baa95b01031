import { z } from "zod";
import type { MethodArgs, methodArgs, MethodName, MethodResult } from "../../protocol/methods";
import { auditCall } from "./auditTrail";
import type { MethodContext } from "./context";
import { checkOrgStatus } from "./orgStatusGate";
import { Refusal } from "./Refusal";
import type { SerializedResult } from "./serialized";

/** Argument schemas are zod's, from either build: the contract's are written with its small one. */
type ArgsSchema = z.core.$ZodType;

/** An answer as a value, or already written as JSON. */
type Answer<T> = T | SerializedResult<T>;

export interface MethodEntry<Name extends MethodName = MethodName, Args extends ArgsSchema = ArgsSchema> {
  name: Name;
  args: Args;
  // Method syntax keeps entries of any argument type storable in one registry.
  handler(
    ctx: MethodContext,
    args: z.infer<Args>,
  ): Answer<MethodResult<Name>> | Promise<Answer<MethodResult<Name>>>;
}

/**
 * Where the contract types a method's arguments, the server's schema must take every argument
 * the client may send; it may take more (older spellings, defaults), never less.
 */
type TakesClientArgs<Name extends MethodName, Args extends ArgsSchema> = Name extends keyof typeof methodArgs
  ? [MethodArgs<Name>] extends [z.input<Args>]
    ? unknown
    : { args: { "refuses arguments the contract allows": MethodArgs<Name> } }
  : unknown;

/**
 * Keeps the argument type of one entry checked against its handler, its answer against the
 * contract, and its schema open to what the client sends.
 */
export const method = <Name extends MethodName, Args extends ArgsSchema>(
  entry: MethodEntry<Name, Args> & TakesClientArgs<Name, Args>,
): MethodEntry<Name, Args> => entry;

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

// Whole phrases, so that each agrees with its noun (« une liste attendue », « un objet attendu »).
const expectedPhrases: Record<string, string> = {
  number: "un nombre attendu",
  int: "un nombre entier attendu",
  bigint: "un nombre entier attendu",
  nan: "la valeur NaN attendue",
  string: "un texte attendu",
  boolean: "vrai ou faux attendu",
  date: "une date attendue",
  object: "un objet attendu",
  record: "un objet attendu",
  array: "une liste attendue",
  tuple: "une liste attendue",
  set: "un ensemble attendu",
  map: "une table attendue",
  file: "un fichier attendu",
  function: "une fonction attendue",
  symbol: "un symbole attendu",
  null: "aucune valeur attendue",
  undefined: "aucune valeur attendue",
  void: "aucune valeur attendue",
  never: "champ non prévu",
  nonoptional: "valeur obligatoire",
};

type SizeOrigin = "count" | "length" | "number" | "date";

/** What a too_small or too_big limit measures, from the kind of value zod checked. */
function sizeOrigin(origin: string): SizeOrigin | undefined {
  if (origin === "string") return "length";
  if (origin === "array" || origin === "set") return "count";
  if (origin === "number" || origin === "int" || origin === "bigint" || origin === "file") return "number";
  if (origin === "date") return "date";
  return undefined;
}

const tooSmallPhrases: Record<SizeOrigin, string> = {
  length: "trop court",
  count: "pas assez d’éléments",
  number: "trop petit",
  date: "trop tôt",
};

const tooBigPhrases: Record<SizeOrigin, string> = {
  length: "trop long",
  count: "trop d’éléments",
  number: "trop grand",
  date: "trop tard",
};

/** One French sentence naming the first bad field. */
export function describeIssue(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Argument invalide.";
  const field = issue.path.length > 0 ? issue.path.join(".") : "args";
  switch (issue.code) {
    case "invalid_type":
      return `Argument invalide : ${field} (${expectedPhrases[issue.expected] ?? "type inattendu"}).`;
    case "too_small": {
      const origin = sizeOrigin(issue.origin);
      return `Argument invalide : ${field} (${origin ? tooSmallPhrases[origin] : "trop court ou trop petit"}).`;
    }
    case "too_big": {
      const origin = sizeOrigin(issue.origin);
      return `Argument invalide : ${field} (${origin ? tooBigPhrases[origin] : "trop long ou trop grand"}).`;
    }
    case "unrecognized_keys":
      return `Argument invalide : ${issue.keys.join(", ")} (${issue.keys.length > 1 ? "champs inconnus" : "champ inconnu"}).`;
    case "invalid_value":
      return `Argument invalide : ${field} (valeur non prévue).`;
    case "invalid_format":
      return `Argument invalide : ${field} (format incorrect).`;
    case "not_multiple_of":
      return `Argument invalide : ${field} (pas un multiple de ${String(issue.divisor)}).`;
    case "invalid_union":
      return `Argument invalide : ${field} (forme non prévue).`;
    case "invalid_key":
      return `Argument invalide : ${field} (clé non prévue).`;
    case "invalid_element":
      return `Argument invalide : ${field} (élément non prévu).`;
    default:
      return `Argument invalide : ${field}.`;
  }
}

/**
 * Runs one named method: unknown names and bad arguments become refusals, never crashes. Every
 * change that succeeds leaves its entry in the organisation's audit log.
 */
export async function dispatch(
  registry: Registry,
  ctx: MethodContext,
  name: string,
  args: unknown,
): Promise<unknown> {
  const entry = registry.get(name);
  if (!entry) throw new Refusal(`Méthode inconnue : ${name.length > 80 ? `${name.slice(0, 80)}…` : name}`);
  checkOrgStatus(ctx.user, name);
  const parsed = z.safeParse(entry.args, args ?? undefined);
  if (!parsed.success) throw new Refusal(describeIssue(parsed.error));
  const audited = auditCall(ctx, name, parsed.data);
  const result = await entry.handler(ctx, parsed.data);
  audited?.();
  return result;
}
