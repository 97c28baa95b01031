import { act, renderHook } from "@testing-library/react";
import { expect, test } from "vitest";
import { liveState, useLiveState } from "./liveState";

test.each([
  [-3, 0],
  [0, 0],
  [12, 12],
])("setUnread(%i) keeps %i", (next, kept) => {
  liveState.setUnread(next);
  expect(liveState.getSnapshot().unread).toBe(kept);
});

test("every write reaches the readers", () => {
  const { result } = renderHook(() => useLiveState());
  act(() => liveState.setUnread(4));
  expect(result.current.unread).toBe(4);
  act(() => liveState.addUnread());
  expect(result.current.unread).toBe(5);
  act(() => liveState.setUnread(-1));
  expect(result.current.unread).toBe(0);
});

test("an unsubscribed listener hears nothing more", () => {
  let calls = 0;
  const unsubscribe = liveState.subscribe(() => calls++);
  liveState.addUnread();
  unsubscribe();
  liveState.addUnread();
  expect(calls).toBe(1);
});
