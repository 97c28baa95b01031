/**
 * A method's answer already written as JSON (by the database, say), so the transport sends the
 * text as it is; serialised any other way it gives the value back, exactly as if it were that value.
 */
export class SerializedResult<T> {
  constructor(readonly json: string) {}

  toJSON(): T {
    return JSON.parse(this.json) as T;
  }
}
