/** A refusal the user reads: its French text goes out unchanged in the envelope's `error`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

/** The same words for "not yours" as for "does not exist", so no other organisation's ids can be probed. */
export const notFound = (what = "Élément"): Refusal => new Refusal(`${what} introuvable.`);
