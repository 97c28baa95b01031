/*
 * Checks how `apiRequest` and `uploadChunk` turn an HTTP answer into data or an `ApiError`, with
 * the global `fetch` replaced by a stub that gives one canned answer. Both functions share the
 * same sending step but judge its result differently: a JSON refusal at 503 counts as a network
 * failure only for an upload, and a 401 ends the session only through `apiRequest`. Each test
 * starts with a stored token and a logout count of zero, so those two values show whether the
 * session was touched.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "./ApiError";
import { apiRequest, uploadChunk } from "./apiRequest";
import { getToken, setToken } from "./token";

interface FakeAnswer {
  status: number;
  /**
   * Raw text rather than a value, so that a case can also give a body that doesn't parse as JSON.
   */
  body: string;
}

/**
 * `json(null)` gives the four characters `null`, which parse; that is a different case from an
 * empty body, which doesn't.
 */
const json = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value) });
const html = (status: number): FakeAnswer => ({ status, body: "<html><body>Bad Gateway</body></html>" });

/** Answers every request with `answer`, or rejects like a refused connection when given none. */
function fakeFetch(answer?: FakeAnswer) {
  // Builds a new `Response` per call because a body can be read only once. The unused parameters
  // give `mock.calls` its types, so tests can take the address and the init from it.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (!answer) throw new TypeError("Failed to fetch");
    return new Response(answer.body, { status: answer.status });
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * Turns the rejection into plain fields that `toEqual` can compare. A request that resolves yields
 * null here and so fails the instance check instead of passing unnoticed.
 */
async function failure(
  request: Promise<unknown>,
): Promise<{ message: string; status: number; network: boolean }> {
  const error: unknown = await request.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  const { message, status, network } = error as ApiError;
  return { message, status, network };
}

let logouts = 0;
/**
 * Kept as one named function because `removeEventListener` needs the same reference that was
 * added.
 */
const countLogout = () => (logouts += 1);
beforeEach(() => {
  logouts = 0;
  window.addEventListener("ostrel-logout", countLogout);
  // Stored anew each time, since the 401 cases and the case without authorisation leave it null.
  setToken("t-123");
});
afterEach(() => {
  window.removeEventListener("ostrel-logout", countLogout);
  vi.unstubAllGlobals();
});

describe("apiRequest", () => {
  test("sends JSON with the token and returns the envelope's data", async () => {
    const fetch = fakeFetch(json({ ok: true, data: { id: 7 } }));
    await expect(apiRequest("POST", "/api/call", { name: "files.get", args: undefined })).resolves.toEqual({
      id: 7,
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("http://localhost:3000/api/call");
    expect(init?.method).toBe("POST");
    expect(init?.headers).toEqual({ Authorization: "Bearer t-123", "Content-Type": "application/json" });
    // `JSON.stringify` drops keys whose value is undefined, so `args` doesn't reach the server at
    // all.
    expect(init?.body).toBe('{"name":"files.get"}');
  });

  test("sends neither a body nor a content type without a body, nor authorisation without a token", async () => {
    // With no token `authorization()` contributes no header, and without a body no content type is
    // added, which leaves the empty object expected below.
    setToken(null);
    const fetch = fakeFetch(json({ ok: true, data: null }));
    await apiRequest("GET", "/api/status");
    const [, init] = fetch.mock.calls[0];
    expect(init?.headers).toEqual({});
    expect(init?.body).toBeUndefined();
  });

  // The network flag is true only when nothing answered or when a body that isn't JSON came at 502
  // or more: HTML at 502 sets it, HTML at 500 doesn't, nor does a JSON refusal at 503. The
  // envelope's `ok` must be the boolean true. The value null and arrays are read as empty
  // envelopes, so they get the fallback text with the status instead of the "unexpected answer"
  // one.
  test.each<[string, FakeAnswer | undefined, { message: string; status: number; network: boolean }]>([
    [
      "no answer",
      undefined,
      {
        message: "Serveur OSTREL injoignable : vérifiez votre connexion Internet.",
        status: 0,
        network: true,
      },
    ],
    [
      "an HTML page at 502",
      html(502),
      { message: "Réponse inattendue du serveur (HTTP 502).", status: 502, network: true },
    ],
    [
      "an HTML page at 500",
      html(500),
      { message: "Réponse inattendue du serveur (HTTP 500).", status: 500, network: false },
    ],
    [
      "an empty body at 200",
      { status: 200, body: "" },
      { message: "Réponse inattendue du serveur (HTTP 200).", status: 200, network: false },
    ],
    [
      "a refusal at 503",
      json({ ok: false, error: "Maintenance en cours." }, 503),
      { message: "Maintenance en cours.", status: 503, network: false },
    ],
    [
      "a refusal at 200",
      json({ ok: false, error: "Accès refusé." }),
      { message: "Accès refusé.", status: 200, network: false },
    ],
    [
      "a refusal without text",
      json({ ok: false }, 404),
      { message: "Erreur HTTP 404", status: 404, network: false },
    ],
    ["the JSON value null", json(null, 200), { message: "Erreur HTTP 200", status: 200, network: false }],
    ["a JSON array", json([{ ok: true }], 200), { message: "Erreur HTTP 200", status: 200, network: false }],
    [
      "ok given as text",
      json({ ok: "true", data: 1 }),
      { message: "Erreur HTTP 200", status: 200, network: false },
    ],
    [
      "an error that isn't text",
      json({ ok: false, error: { code: 3 } }, 400),
      { message: "Erreur HTTP 400", status: 400, network: false },
    ],
  ])("fails on %s", async (_case, answer, expected) => {
    fakeFetch(answer);
    expect(await failure(apiRequest("POST", "/api/call", {}))).toEqual(expected);
    // No row uses 401, so none of these failures may drop the token or raise the logout event.
    expect(getToken()).toBe("t-123");
    expect(logouts).toBe(0);
  });

  test("returns nothing when a successful envelope has no data", async () => {
    fakeFetch(json({ ok: true }));
    await expect(apiRequest("POST", "/api/call", {})).resolves.toBeUndefined();
  });

  // The token is dropped before `ok` is looked at, so the second row still resolves to its data,
  // 1, although the session is over. A null message marks that row as the one that succeeds. The
  // body `null` in the third row parses, so it counts as JSON and ends the session too.
  test.each([
    [json({ ok: false, error: "Session expirée." }, 401), "Session expirée."],
    [json({ ok: true, data: 1 }, 401), null],
    [json(null, 401), "Erreur HTTP 401"],
  ])(
    "a JSON answer at 401 clears the token and raises ostrel-logout, whatever the envelope says",
    async (answer, message) => {
      fakeFetch(answer);
      const request = apiRequest("POST", "/api/call", {});
      if (message === null) await expect(request).resolves.toBe(1);
      else expect(await failure(request)).toEqual({ message, status: 401, network: false });
      expect(getToken()).toBeNull();
      expect(logouts).toBe(1);
    },
  );

  // An unparsable body throws before the 401 step is reached, so a page from something in between
  // can't sign the user out.
  test("a 401 whose body isn't JSON keeps the token", async () => {
    fakeFetch({ status: 401, body: "Unauthorized" });
    expect(await failure(apiRequest("GET", "/api/status"))).toEqual({
      message: "Réponse inattendue du serveur (HTTP 401).",
      status: 401,
      network: false,
    });
    expect(getToken()).toBe("t-123");
    expect(logouts).toBe(0);
  });
});

describe("uploadChunk", () => {
  const bytes = new Blob(["abcd"]);

  test("puts the raw bytes with the token only and returns the receipt", async () => {
    const fetch = fakeFetch(json({ ok: true, data: { received: 4, done: true, file_id: 9 } }));
    await expect(uploadChunk(12, 0, bytes)).resolves.toEqual({ received: 4, done: true, file_id: 9 });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("http://localhost:3000/api/upload/12?offset=0");
    expect(init?.method).toBe("PUT");
    expect(init?.headers).toEqual({ Authorization: "Bearer t-123" });
    // `toBe` asks for the very same Blob: the chunk must not be copied or serialised on its way to
    // `fetch`.
    expect(init?.body).toBe(bytes);
  });

  // Here a body that isn't JSON is treated as an empty envelope, hence "Erreur HTTP 502" where
  // `apiRequest` has its own text. The network flag depends on the status alone once there is an
  // answer: 502 and 503 set it, even with a readable refusal, while 500 and 409 don't.
  test.each<[string, FakeAnswer | undefined, { message: string; status: number; network: boolean }]>([
    ["no answer", undefined, { message: "Connexion interrompue.", status: 0, network: true }],
    ["an HTML page at 502", html(502), { message: "Erreur HTTP 502", status: 502, network: true }],
    ["an HTML page at 500", html(500), { message: "Erreur HTTP 500", status: 500, network: false }],
    [
      "a refusal at 503",
      json({ ok: false, error: "Quota dépassé." }, 503),
      { message: "Quota dépassé.", status: 503, network: true },
    ],
    [
      "a refusal at 409",
      json({ ok: false, error: "Décalage incorrect." }, 409),
      { message: "Décalage incorrect.", status: 409, network: false },
    ],
  ])("fails on %s", async (_case, answer, expected) => {
    fakeFetch(answer);
    expect(await failure(uploadChunk(12, 4096, bytes))).toEqual(expected);
  });

  // A 401 is below 502, so it is an ordinary refusal for the caller to handle, not a network
  // failure.
  test("a 401 leaves the session alone", async () => {
    fakeFetch(json({ ok: false, error: "Session expirée." }, 401));
    expect(await failure(uploadChunk(12, 0, bytes))).toEqual({
      message: "Session expirée.",
      status: 401,
      network: false,
    });
    expect(getToken()).toBe("t-123");
    expect(logouts).toBe(0);
  });
});
