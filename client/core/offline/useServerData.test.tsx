import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { MethodName } from "../../../protocol/methods";
import { useServerData, type ServerDataOptions } from "./useServerData";

const { callMethod } = vi.hoisted(() => ({ callMethod: vi.fn() }));
vi.mock("./callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./callMethod")>()),
  callMethod,
}));

interface Pending {
  name: string;
  args: unknown;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** Every call waits until the test answers it, so that the order of answers is the test's choice. */
let pending: Pending[] = [];
beforeEach(() => {
  pending = [];
  callMethod.mockImplementation(
    (name: string, args: unknown) =>
      new Promise((resolve, reject) => {
        pending.push({ name, args, resolve, reject });
      }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  callMethod.mockReset();
});

interface ViewProps {
  name: MethodName | "";
  args?: object;
  options?: ServerDataOptions;
}

function renderView(initial: ViewProps) {
  return renderHook((props: ViewProps) => useServerData(props.name, props.args, props.options), {
    initialProps: initial,
  });
}

async function answer(call: Pending | undefined, value: unknown) {
  await act(async () => call?.resolve(value));
}

const dataChanged = () => act(() => void window.dispatchEvent(new Event("ostrel-data-changed")));

describe("loading", () => {
  test("shows the result of the first load", async () => {
    const view = renderView({ name: "chat.history", args: { channel: 1 } });
    expect(view.result.current).toMatchObject({ data: undefined, error: undefined, loading: true });
    expect(pending.map(({ name, args }) => [name, args])).toEqual([["chat.history", { channel: 1 }]]);
    await answer(pending[0], ["bonjour"]);
    expect(view.result.current).toMatchObject({ data: ["bonjour"], error: undefined, loading: false });
  });

  test("keeps the data while new arguments load, and drops a late answer for the old ones", async () => {
    const view = renderView({ name: "chat.history", args: { channel: 1 } });
    await answer(pending[0], ["canal 1"]);

    view.rerender({ name: "chat.history", args: { channel: 2 } });
    expect(view.result.current).toMatchObject({ data: ["canal 1"], loading: true });

    view.rerender({ name: "chat.history", args: { channel: 3 } });
    await answer(pending[2], ["canal 3"]);
    await answer(pending[1], ["canal 2, en retard"]);
    expect(view.result.current).toMatchObject({ data: ["canal 3"], loading: false });
  });

  test("a new argument object with the same JSON text makes no call", () => {
    const view = renderView({ name: "files.list", args: { folder: 1 } });
    view.rerender({ name: "files.list", args: { folder: 1 } });
    expect(pending).toHaveLength(1);
  });

  test("a failure sets the error and keeps the data; the next success clears it", async () => {
    const view = renderView({ name: "tasks.mine" });
    await answer(pending[0], ["tâche"]);
    let failing: Promise<void> = Promise.resolve();
    act(() => {
      failing = view.result.current.reload();
    });
    await act(async () => pending[1].reject(new Error("Accès refusé.")));
    await failing;
    expect(view.result.current).toMatchObject({ data: ["tâche"], error: "Accès refusé.", loading: false });

    let done = false;
    act(() => {
      void view.result.current.reload().then(() => (done = true));
    });
    expect(done).toBe(false);
    await answer(pending[2], ["autre tâche"]);
    expect(done).toBe(true);
    expect(view.result.current).toMatchObject({ data: ["autre tâche"], error: undefined });
  });

  test("a failure without a text is reported in French", async () => {
    const view = renderView({ name: "tasks.mine" });
    await act(async () => pending[0].reject("boom"));
    expect(view.result.current.error).toBe("Une erreur inattendue est survenue.");
  });

  test("an empty method name is idle and keeps the data and error it had", async () => {
    const view = renderView({ name: "" });
    expect(view.result.current.loading).toBe(false);
    expect(pending).toHaveLength(0);

    view.rerender({ name: "files.get", args: { id: 1 } });
    await answer(pending[0], { id: 1 });
    view.rerender({ name: "" });
    expect(view.result.current).toMatchObject({ data: { id: 1 }, loading: false });
    await dataChanged();
    expect(pending).toHaveLength(1);
  });

  test("setData replaces the data locally", async () => {
    const view = renderView({ name: "chat.history", args: { channel: 1 } });
    await answer(pending[0], ["a"]);
    act(() => view.result.current.setData((current: unknown) => [...(current as string[]), "b"]));
    expect(view.result.current.data).toEqual(["a", "b"]);
  });
});

describe("background reloads", () => {
  test("a data change reloads without the loading flag", async () => {
    const view = renderView({ name: "files.home" });
    await answer(pending[0], { recent: [] });
    await dataChanged();
    expect(pending).toHaveLength(2);
    expect(view.result.current.loading).toBe(false);
    await answer(pending[1], { recent: ["a.txt"] });
    expect(view.result.current.data).toEqual({ recent: ["a.txt"] });
  });

  test("the interval reloads until the view goes", async () => {
    vi.useFakeTimers();
    const view = renderView({ name: "chat.channels", options: { interval: 1000 } });
    await act(async () => vi.advanceTimersByTime(3000));
    expect(pending).toHaveLength(4);
    view.unmount();
    await act(async () => vi.advanceTimersByTime(3000));
    await dataChanged();
    expect(pending).toHaveLength(4);
  });

  test("refreshOnChange false never reloads by itself, even with an interval", async () => {
    vi.useFakeTimers();
    renderView({ name: "super.health", options: { refreshOnChange: false, interval: 1000 } });
    await act(async () => vi.advanceTimersByTime(5000));
    await dataChanged();
    expect(pending).toHaveLength(1);
  });

  test("a change of arguments moves the listeners to the new arguments", async () => {
    const view = renderView({ name: "chat.history", args: { channel: 1 } });
    view.rerender({ name: "chat.history", args: { channel: 2 } });
    await dataChanged();
    expect(pending.map(({ args }) => args)).toEqual([{ channel: 1 }, { channel: 2 }, { channel: 2 }]);
  });
});

test("the loading flag ends when the load that outdated the first one ends", async () => {
  const view = renderView({ name: "files.home" });
  await dataChanged();
  await answer(pending[0], "first");
  expect(view.result.current).toMatchObject({ data: undefined, loading: true });
  expect(pending).toHaveLength(2);
  await answer(pending[1], "second");
  expect(view.result.current).toMatchObject({ data: "second", loading: false });
});
