/*
 * Drives the sign-in limiter with an injected clock, so locking and expiry are checked without
 * waiting. Each reservation counts as a failure unless its ticket is given back.
 */
import { expect, test } from "vitest";
import { createLoginLimiter } from "./rateLimit";

test("failures lock an account-and-address pair, and an address over its own limit, for the window", () => {
  let now = 0;
  const limiter = createLoginLimiter({ perAccount: 2, perIp: 3, windowMs: 1000, now: () => now });
  expect(limiter.reserve("A@x.test", "1.1.1.1")).not.toBeNull();
  expect(limiter.reserve("a@x.test", "1.1.1.1")).not.toBeNull();
  // The stranger at 1.1.1.1 is stopped; the owner elsewhere is not.
  expect(limiter.reserve("a@x.test", "1.1.1.1")).toBeNull();
  expect(limiter.reserve("a@x.test", "2.2.2.2")).not.toBeNull();
  expect(limiter.reserve("b@x.test", "1.1.1.1")).not.toBeNull();
  expect(limiter.reserve("c@x.test", "1.1.1.1")).toBeNull();
  // The cutoff is now 1001 − 1000 = 1, so the failures stamped 0 have left the window.
  now = 1001;
  expect(limiter.reserve("a@x.test", "1.1.1.1")).not.toBeNull();
});

test("a reservation given back forgives the pair and frees its place at the address", () => {
  const limiter = createLoginLimiter({ perAccount: 2, perIp: 2, now: () => 5 });
  limiter.reserve("a@x.test", "1.1.1.1");
  const right = limiter.reserve("a@x.test", "1.1.1.1")!;
  expect(limiter.reserve("b@x.test", "1.1.1.1")).toBeNull();
  limiter.succeeded(right);
  expect(limiter.reserve("b@x.test", "1.1.1.1")).not.toBeNull();
  expect(limiter.reserve("a@x.test", "1.1.1.1")).toBeNull();
});
