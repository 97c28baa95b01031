/**
 * JSON bodies as the framework's own parser reads them: a leading byte-order mark is dropped, and
 * an object holding a `__proto__` key, or a `constructor` key with a `prototype`, is refused, so
 * that no merge of the value downstream can reach an object's prototype.
 */

const suspectProto =
  /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;
const suspectConstructor =
  /"(?:c|\\u0063)(?:o|\\u006[Ff])(?:n|\\u006[Ee])(?:s|\\u0073)(?:t|\\u0074)(?:r|\\u0072)(?:u|\\u0075)(?:c|\\u0063)(?:t|\\u0074)(?:o|\\u006[Ff])(?:r|\\u0072)"\s*:/;

const own = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

function poisoned(value: object): boolean {
  const pending: object[] = [value];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (own(node, "__proto__")) return true;
    const maker = (node as { constructor?: unknown }).constructor;
    if (own(node, "constructor") && maker !== null && typeof maker === "object" && own(maker, "prototype"))
      return true;
    for (const child of Object.values(node)) if (child && typeof child === "object") pending.push(child);
  }
  return false;
}

/** The framework's refusal of a body that is not JSON, answered with its usual text. */
export class InvalidJsonBody extends Error {
  readonly code = "FST_ERR_CTP_INVALID_JSON_BODY";
  readonly statusCode = 400;
}

export function parseJsonBody(text: string): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new InvalidJsonBody("body is not JSON");
  }
  if (value === null || typeof value !== "object") return value;
  if ((suspectProto.test(body) || suspectConstructor.test(body)) && poisoned(value))
    throw new InvalidJsonBody("body holds a prototype key");
  return value;
}
