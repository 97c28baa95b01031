/** A failed server request; `message` is French and shown to the user unchanged. */
export class ApiError extends Error {
  /** HTTP status of the answer; 0 when no answer arrived. */
  readonly status: number;
  /** The server couldn't be reached or answered something unusable: callers treat this as offline. */
  readonly network: boolean;

  constructor(message: string, status: number, network: boolean) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.network = network;
  }
}
