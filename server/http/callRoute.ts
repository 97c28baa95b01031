import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { IncomingMessage, ServerResponse } from "node:http";
import { authenticateToken } from "../db/sessions";
import type { ServerServices } from "../methods/context";
import { dispatch, type Registry } from "../methods/registry";
import { Refusal } from "../methods/Refusal";
import { SerializedResult } from "../methods/serialized";
import { anyOrigin, crossOriginCall } from "./crossOrigin";
import { bearerToken, okEnvelope, SessionEnded } from "./envelope";
import { failureAnswer } from "./errors";
import { apiAnswerHeaders } from "./headers";
import { parseJsonBody } from "./jsonBody";

const callPath = "/api/call";

/** One call of a signed-in user: who they are from the token, then the named method. */
async function runCall(
  services: ServerServices,
  registry: Registry,
  request: { headers: { authorization?: string }; ip: string },
  body: unknown,
): Promise<unknown> {
  const user = authenticateToken(services.db, bearerToken(request));
  if (!user) throw new SessionEnded();
  const call = body as { name?: unknown; args?: unknown } | null | undefined;
  if (!call || typeof call !== "object" || typeof call.name !== "string") {
    throw new Refusal("Requête invalide : le nom de la méthode manque.");
  }
  return await dispatch(registry, { ...services, user, ip: request.ip }, call.name, call.args);
}

/** POST /api/call: `{ name, args }` for one signed-in user, answered in the envelope. */
export function registerCallRoute(app: FastifyInstance, services: ServerServices, registry: Registry): void {
  app.post(callPath, async (request) => okEnvelope(await runCall(services, registry, request, request.body)));
}

/** Answers the request itself, or returns false and leaves it to the framework. */
export type FrontHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The common shape of a call (a JSON body of known length within the limit, at the route's exact
 * address) answered straight on the HTTP server: the framework's routing, hooks and reply cost
 * more than most methods. The answer is the one the framework route gives, header for header;
 * every other request (another type or length, a query string, a preflight) goes to that route.
 */
export function callFrontHandler(
  services: ServerServices,
  registry: Registry,
  bodyLimit: number,
  log: () => FastifyBaseLogger,
): FrontHandler {
  const send = (
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    payload: string,
    closing = false,
  ): void => {
    response
      .writeHead(status, {
        ...(crossOriginCall(callPath, request.headers.origin) ? anyOrigin : undefined),
        ...(closing ? { connection: "close" } : undefined),
        "content-type": "application/json; charset=utf-8",
        ...apiAnswerHeaders,
        "content-length": Buffer.byteLength(payload),
      })
      .end(payload);
  };
  const fail = (request: IncomingMessage, response: ServerResponse, error: unknown, closing = false) => {
    const { status, envelope } = failureAnswer(error as Error, callPath, log());
    send(request, response, status, JSON.stringify(envelope), closing);
  };

  const answer = async (request: IncomingMessage, response: ServerResponse, text: string) => {
    let body: unknown;
    try {
      body = parseJsonBody(text);
    } catch (error) {
      // The rest of a refused body may still be on its way: the connection ends with the answer.
      fail(request, response, error, true);
      return;
    }
    try {
      const ip = request.socket.remoteAddress ?? "";
      const data = await runCall(services, registry, { headers: request.headers, ip }, body);
      // An answer the database already wrote goes out as it is, in the envelope's own key order.
      const payload =
        data instanceof SerializedResult
          ? `{"ok":true,"data":${data.json}}`
          : JSON.stringify(okEnvelope(data));
      send(request, response, 200, payload);
    } catch (error) {
      fail(request, response, error);
    }
  };

  return (request, response) => {
    if (request.method !== "POST" || request.url !== callPath) return false;
    const { headers } = request;
    const type = headers["content-type"];
    const length = Number(headers["content-length"]);
    if (
      (type !== "application/json" && type !== "application/json; charset=utf-8") ||
      !(length > 0 && length <= bodyLimit) ||
      headers["transfer-encoding"] !== undefined
    )
      return false;
    const pieces: Buffer[] = [];
    request.on("data", (piece: Buffer) => pieces.push(piece));
    request.on("error", () => response.destroy());
    request.on("end", () => {
      const text = pieces.length === 1 ? pieces[0].toString() : Buffer.concat(pieces).toString();
      void answer(request, response, text);
    });
    return true;
  };
}
