/*
 * Checks the realtime socket's life cycle, its event dispatch and the typing limit against a fake
 * WebSocket and a fake clock. The module under test keeps its socket, retry count and timers in
 * module variables, so each test imports it afresh after the stubs are in place. Tests drive the
 * fake by hand, opening it, feeding it messages or dropping it, and count the sockets created to
 * learn how many connections were attempted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

/**
 * Hoisted because `vi.mock` factories are moved above the imports and would otherwise meet
 * uninitialised variables. The token sits in an object so that a test can change it and the next
 * `getToken()` sees it.
 */
const token = vi.hoisted(() => ({ value: "jeton" as string | null }));
vi.mock("./token", () => ({ getToken: () => token.value }));
vi.mock("./serverAddress", () => ({ socketUrl: (path: string) => "wss://espace.test" + path }));
/**
 * One mock shared by the successive fresh modules, so tests can set its answer and count its calls
 * after a module reset.
 */
const status = vi.hoisted(() => vi.fn<() => Promise<unknown>>());
vi.mock("./serverApi", () => ({ serverApi: { status } }));

/** Stands in for the browser's WebSocket; the test drives its opening, messages and drops. */
class FakeSocket {
  /**
   * Sockets in creation order; its length is the number of connection attempts made so far in the
   * test.
   */
  static all: FakeSocket[] = [];
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. `sendTyping` reads it to decide
   * whether it may send.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Runs `onclose` at once, inside the call, where a browser fires it later. The client must
   * therefore have emptied its slot before closing, or this would look like a drop and start a
   * reconnection.
   */
  close() {
    this.drop();
  }
  accept() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

const latest = () => FakeSocket.all[FakeSocket.all.length - 1];

/**
 * Types only: a static import of these modules would give instances other than the ones loaded
 * after each reset.
 */
let core: typeof import("./eventSocket");
let connection: typeof import("./offline/connection").connection;
let ApiError: typeof import("./ApiError").ApiError;

beforeEach(async () => {
  // A fresh module per test: the socket slot, retry counter and typing clock are module state.
  vi.resetModules();
  // Also replaces `Date`, which the typing limit reads, so both the waits and that limit follow
  // the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(0);
  vi.stubGlobal("WebSocket", FakeSocket);
  FakeSocket.all = [];
  token.value = "jeton";
  status.mockReset();
  // A default answer is needed because a drop calls `.then` on the result; a bare mock would
  // return undefined and throw there.
  status.mockResolvedValue({ needsSetup: false });
  core = await import("./eventSocket");
  // The same fresh modules as the socket's, so that errors and the flag are the ones it sees.
  ({ connection } = await import("./offline/connection"));
  ({ ApiError } = await import("./ApiError"));
});

afterEach(() => {
  // Comes first, while the fake clock still holds any pending reconnection, so that closing can
  // cancel it.
  core.eventSocket.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Asserts that the next connection attempt comes exactly `ms` after now, and returns it. */
function expectAttemptAfter(ms: number): FakeSocket {
  const before = FakeSocket.all.length;
  // Stopping 1 ms short catches an attempt that comes too early; for 1000 ms, nothing may happen
  // at 999 and one socket must exist at 1000.
  vi.advanceTimersByTime(ms - 1);
  expect(FakeSocket.all.length, `no attempt before ${ms} ms`).toBe(before);
  vi.advanceTimersByTime(1);
  expect(FakeSocket.all.length, `an attempt at ${ms} ms`).toBe(before + 1);
  return latest();
}

describe("connecting", () => {
  // The second call meets a socket still connecting and the third an open one; both find the slot
  // taken. The space and the slash in the token must come out encoded as `%20` and `%2F`.
  test("opens one socket to the token's address, however often it is asked", () => {
    token.value = "a b/c";
    core.eventSocket.open();
    core.eventSocket.open();
    expect(FakeSocket.all.map((s) => s.url)).toEqual(["wss://espace.test/ws?token=a%20b%2Fc"]);
    latest().accept();
    core.eventSocket.open();
    expect(FakeSocket.all).toHaveLength(1);
  });

  test("does nothing without a stored token", () => {
    token.value = null;
    core.eventSocket.open();
    expect(FakeSocket.all).toHaveLength(0);
  });

  // The very first opening counts too, so a handler that loads data on this event also runs at the
  // start.
  test('emits "reconnected" with an empty object on every opening', () => {
    const handler = vi.fn();
    core.subscribeEvent("reconnected", handler);
    core.eventSocket.open();
    expect(handler).not.toHaveBeenCalled();
    latest().accept();
    latest().drop();
    expectAttemptAfter(1000).accept();
    expect(handler.mock.calls).toEqual([[{}], [{}]]);
  });
});

describe("reconnection", () => {
  // The count goes up before the wait is computed: the first drop gives 500 × 2^1 = 1000 ms, the
  // sixth 500 × 2^6 = 32000 ms, and the seventh stays there because the count is capped at 6.
  test("waits 1000 ms doubling up to 32000 ms while attempts fail", () => {
    core.eventSocket.open();
    latest().accept();
    latest().drop();
    for (const wait of [1000, 2000, 4000, 8000, 16000, 32000, 32000]) expectAttemptAfter(wait).drop();
  });

  // Had the opening not reset the count, the last drop would be the third in a row and wait 4000
  // ms.
  test("starts again at 1000 ms after a successful opening", () => {
    core.eventSocket.open();
    latest().accept();
    latest().drop();
    expectAttemptAfter(1000).drop();
    expectAttemptAfter(2000).accept();
    latest().drop();
    expectAttemptAfter(1000);
  });

  test("a socket closed by the client never reconnects", () => {
    core.eventSocket.open();
    latest().accept();
    core.eventSocket.close();
    // Longer than the longest wait of 32 s, so a reconnection still scheduled would show up.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  test("closing while a reconnection is pending opens nothing", () => {
    core.eventSocket.open();
    latest().accept();
    latest().drop();
    // Halfway through the first wait of 1000 ms, so the timer is still pending when the client
    // closes.
    vi.advanceTimersByTime(500);
    core.eventSocket.close();
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  // The timer does fire, but connecting reads the token again and stops before creating a socket
  // or planning another attempt.
  test("a reconnection due after the token was cleared does nothing", () => {
    core.eventSocket.open();
    latest().accept();
    latest().drop();
    token.value = null;
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  test("the late events of a socket closed by the client don't touch its successor", () => {
    const messages = vi.fn();
    core.subscribeEvent("task", messages);
    core.eventSocket.open();
    const old = latest();
    old.accept();
    core.eventSocket.close();
    core.eventSocket.open();
    old.receive(JSON.stringify({ event: "task", data: 1 }));
    // Without the check that a socket still holds the slot, this drop would empty it, and the next
    // opening would create a third socket.
    old.drop();
    vi.advanceTimersByTime(60_000);
    expect(messages).not.toHaveBeenCalled();
    expect(FakeSocket.all).toHaveLength(2);
    // The successor still holds the slot.
    core.eventSocket.open();
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe("a drop tells the connection flag at once", () => {
  // A function, so that the error is built when called, with the class of the current fresh
  // module; an instance of another copy would fail the `instanceof` check.
  const unreachable = () => Promise.reject(new ApiError("Serveur injoignable.", 0, true));

  test.each([
    ["can't be reached: offline", unreachable, false],
    ["answers: online", () => Promise.resolve({ needsSetup: false }), true],
  ])("an open socket that drops makes one light call; the server %s", async (_case, answer, online) => {
    status.mockImplementation(answer);
    // Starts from the opposite value, so the expected one can only come from the call's answer.
    connection.set(!online);
    core.eventSocket.open();
    latest().accept();
    latest().drop();
    expect(status).toHaveBeenCalledTimes(1);
    // Lets the call's answer arrive without moving the clock towards the next attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.getSnapshot()).toBe(online);

    // The failed attempts that follow add no call of their own.
    expectAttemptAfter(1000).drop();
    // These sockets never opened, and only one that had been open triggers the call when it
    // closes.
    expectAttemptAfter(2000).drop();
    expect(status).toHaveBeenCalledTimes(1);
  });

  test("a refusal leaves the flag alone, and closing by the client calls nothing", async () => {
    // The server answered, if badly, so `network` is false and the error says nothing about its
    // reach.
    status.mockRejectedValue(new ApiError("Erreur HTTP 500", 500, false));
    core.eventSocket.open();
    latest().accept();
    latest().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(status).toHaveBeenCalledTimes(1);
    expect(connection.getSnapshot()).toBe(true);

    expectAttemptAfter(1000).accept();
    core.eventSocket.close();
    // The socket was open, yet the client had given up the slot before closing it, so its close
    // event is ignored.
    expect(status).toHaveBeenCalledTimes(1);
  });
});

describe("events", () => {
  // Handlers sit in a Set, which keeps insertion order, so "a" runs before "b". A null payload is
  // still delivered.
  test("hands each message's data to the handlers of its name, in subscription order", () => {
    const calls: string[] = [];
    core.subscribeEvent("message", (data) => calls.push(`a:${JSON.stringify(data)}`));
    const unsubscribe = core.subscribeEvent("message", () => calls.push("b"));
    core.subscribeEvent("read", () => calls.push("read"));
    core.eventSocket.open();
    latest().accept();
    latest().receive(JSON.stringify({ event: "message", data: { id: 7 } }));
    unsubscribe();
    latest().receive(JSON.stringify({ event: "message", data: null }));
    expect(calls).toEqual(['a:{"id":7}', "b", "a:null"]);
  });

  test("a failing handler is reported and doesn't stop the next one", () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const next = vi.fn();
    core.subscribeEvent("notification", () => {
      throw new Error("boom");
    });
    core.subscribeEvent("notification", next);
    // Needs no socket: it goes straight to the dispatch that server messages use as well.
    core.emitEvent("notification", { title: "Bonjour" });
    expect(next).toHaveBeenCalledWith({ title: "Bonjour" });
    expect(report).toHaveBeenCalledTimes(1);
  });

  // The buffer stops at the check for text, the first row at parsing and `null` at the object
  // check. The array passes as an object but, like the last two texts, has no `event` that is a
  // string.
  test.each([["pas du json"], ["null"], ["[1]"], ['{"data":1}'], ['{"event":3}'], [new ArrayBuffer(2)]])(
    "ignores the malformed message %s",
    (data) => {
      const report = vi.spyOn(console, "error");
      const handler = vi.fn();
      core.subscribeEvent("message", handler);
      core.eventSocket.open();
      latest().accept();
      expect(() => latest().receive(data)).not.toThrow();
      expect(handler).not.toHaveBeenCalled();
      expect(report).not.toHaveBeenCalled();
    },
  );
});

describe("typing signal", () => {
  // Sets the clock to an absolute time without running timers, so no reconnection can interfere.
  const typingAt = (seconds: number, channelId = 4) => {
    vi.setSystemTime(seconds * 1000);
    core.sendTyping(channelId);
  };

  // At 0 s the signal goes out; at 1 s it is held back although the channel differs; at 2.6 s,
  // 2600 ms have passed and it goes out; at 4 s only 1400 ms have passed since that one.
  test("goes out at most once per 2500 ms for the whole client", () => {
    core.eventSocket.open();
    latest().accept();
    typingAt(0, 4);
    typingAt(1, 9);
    typingAt(2.6, 9);
    typingAt(4, 4);
    expect(latest().sent.map((text) => JSON.parse(text))).toEqual([
      { event: "typing", channel_id: 4 },
      { event: "typing", channel_id: 9 },
    ]);
  });

  // Had the dropped signal at 0 s been recorded, the one at 1 s would fall within 2500 ms of it
  // and be held back.
  test("is dropped while the socket isn't open, without moving the clock", () => {
    core.eventSocket.open();
    typingAt(0);
    expect(latest().sent).toEqual([]);
    latest().accept();
    typingAt(1);
    expect(latest().sent).toHaveLength(1);
  });
});
