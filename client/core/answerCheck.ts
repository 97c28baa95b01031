import * as z from "zod/mini";
import { methodResults, type MethodName, type MethodResult } from "../../protocol/methods";
import { isReadMethod } from "../../protocol/readMethods";

// Without this, the first check probes `new Function`, which the page's content policy refuses and reports.
z.config({ jitless: true });

export const UNEXPECTED_ANSWER_TEXT = "Réponse inattendue du serveur.";
/** After a change the server did answer, so the change may well have been made. */
export const UNEXPECTED_CHANGE_ANSWER_TEXT =
  "Réponse inattendue du serveur : la modification a peut-être été enregistrée.";

const schemas: Partial<Record<MethodName, z.ZodMiniType>> = methodResults;

/**
 * A method's answer as its contract describes it, or a French error when it isn't: no page ever
 * draws from an answer of the wrong shape. Methods without a result schema give `unknown`.
 */
export function checkAnswer<Name extends MethodName>(name: Name, answer: unknown): MethodResult<Name> {
  const schema = schemas[name];
  // Without a schema the result type is `unknown`, so nothing is claimed about the answer.
  if (!schema) return answer as MethodResult<Name>;
  const checked = schema.safeParse(answer);
  if (!checked.success)
    throw new Error(isReadMethod(name) ? UNEXPECTED_ANSWER_TEXT : UNEXPECTED_CHANGE_ANSWER_TEXT);
  return checked.data as MethodResult<Name>;
}

/** The same for an answer of a fixed endpoint, checked against its own schema. */
export function checkRecord<Schema extends z.ZodMiniType>(schema: Schema, answer: unknown): z.infer<Schema> {
  const checked = schema.safeParse(answer);
  if (!checked.success) throw new Error(UNEXPECTED_ANSWER_TEXT);
  return checked.data;
}
