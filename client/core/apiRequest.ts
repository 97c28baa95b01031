import { ApiError } from "./ApiError";
import { serverUrl } from "./serverAddress";
import { getToken, setToken } from "./token";

const UNREACHABLE = "Serveur OSTREL injoignable : vérifiez votre connexion Internet.";
const CHUNK_INTERRUPTED = "Connexion interrompue.";

// From this status on, a body we can't use comes from a gateway or proxy: the server itself is out of reach.
const GATEWAY_STATUS = 502;

export const unexpectedAnswer = (status: number): string => `Réponse inattendue du serveur (HTTP ${status}).`;

interface Envelope {
  ok?: unknown;
  data?: unknown;
  error?: unknown;
}

/** What an answer carried; `envelope` is null when the body was not JSON. */
interface Answer {
  status: number;
  envelope: Envelope | null;
}

async function send(url: string, init: RequestInit, unreachable: string): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new ApiError(unreachable, 0, true);
  }
  let envelope: Envelope | null;
  try {
    const parsed: unknown = JSON.parse(await response.text());
    // Any JSON value is a (maybe empty) envelope; only a body that doesn't parse counts as not JSON.
    envelope =
      typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Envelope) : {};
  } catch {
    envelope = null;
  }
  return { status: response.status, envelope };
}

function refusalText(envelope: Envelope, status: number): string {
  return typeof envelope.error === "string" && envelope.error !== ""
    ? envelope.error
    : `Erreur HTTP ${status}`;
}

function authorization(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Like `apiRequest`, also giving the answer's status (for callers that judge the data's shape). */
export async function apiExchange<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: T }> {
  const headers: Record<string, string> = { ...authorization() };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);

  const { status, envelope } = await send(serverUrl() + path, init, UNREACHABLE);
  if (!envelope) throw new ApiError(unexpectedAnswer(status), status, status >= GATEWAY_STATUS);
  if (status === 401) {
    // Session policy lives with the session: the transport only drops the token and says so.
    setToken(null);
    window.dispatchEvent(new Event("ostrel-logout"));
  }
  if (envelope.ok !== true) throw new ApiError(refusalText(envelope, status), status, false);
  return { status, data: envelope.data as T };
}

/**
 * Sends one JSON request to the server and returns the `data` of its envelope. `T` is the
 * caller's word for the shape; nothing checks it.
 */
export async function apiRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return (await apiExchange<T>(method, path, body)).data;
}

/** What the server holds of an upload after a chunk. */
export interface UploadReceipt {
  received: number;
  done: boolean;
  file_id?: number;
}

/**
 * Sends one chunk of an upload as raw bytes. Every unusable answer at 502 or more counts as
 * offline so that the upload queue pauses and retries; a 401 here leaves the session alone.
 */
export async function uploadChunk(
  uploadId: number | string,
  offset: number,
  bytes: Blob,
): Promise<UploadReceipt> {
  const path = `/api/upload/${encodeURIComponent(String(uploadId))}?offset=${offset}`;
  const { status, envelope } = await send(
    serverUrl() + path,
    { method: "PUT", headers: authorization(), body: bytes },
    CHUNK_INTERRUPTED,
  );
  const answer = envelope ?? {};
  if (answer.ok !== true) throw new ApiError(refusalText(answer, status), status, status >= GATEWAY_STATUS);
  return answer.data as UploadReceipt;
}
