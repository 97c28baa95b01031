import { afterEach, expect, test, vi } from "vitest";

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

async function freshConnection(platformOnline: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(platformOnline);
  vi.resetModules();
  return (await import("./connection")).connection;
}

test.each([true, false])("starts from the platform's indicator (%s)", async (platformOnline) => {
  expect((await freshConnection(platformOnline)).getSnapshot()).toBe(platformOnline);
});

test("tells its listeners only when the value changes", async () => {
  const connection = await freshConnection(true);
  const heard: boolean[] = [];
  const unsubscribe = connection.subscribe(() => heard.push(connection.getSnapshot()));
  for (const value of [true, false, false, false, true, true, false]) connection.set(value);
  expect(heard).toEqual([false, true, false]);

  unsubscribe();
  connection.set(true);
  expect(heard).toEqual([false, true, false]);
});
