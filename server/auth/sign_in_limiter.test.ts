/*
 * Tests lockout, release and eviction in the sign-in limits, using tiny limits and, where time or
 * table size matters, a controlled clock and a small table.
 */
import { describe, expect, it } from "vitest";
import { AttemptCounter, SignInLimiter } from "./sign_in_limiter.ts";

describe("sign-in limits", () => {
  it("keeps a lock while thousands of other keys fail, and ends it after its time", () => {
    let now = 0;
    // Two failures at time 0 lock the key until 5000, in a table of 100 keys.
    const counter = new AttemptCounter({ maxFailures: 2, windowMs: 1000, lockMs: 5000 }, () => now, 100);
    counter.reserve("victim");
    counter.reserve("victim");
    // Each other key fails once, below the limit of 2, so eviction drops the oldest of these and
    // passes over the locked victim.
    for (let i = 0; i < 10_000; i++) {
      try {
        counter.reserve(`other-${i}`);
      } catch {
        // A full table of live locks refuses newcomers; the victim's lock stays either way.
      }
    }
    expect(() => counter.reserve("victim")).toThrow(/temporarily disabled/);
    now = 6000;
    expect(() => counter.reserve("victim")).not.toThrow();
  });

  it("locks one client across addresses, and a success releases its attempt", () => {
    const limiter = new SignInLimiter({ maxFailures: 5, windowMs: 60_000, lockMs: 60_000, perClient: { maxFailures: 3, windowMs: 60_000, lockMs: 60_000 } });
    // The success returns c1's count to 0, so b, c and d bring it to 3 and lock the client, though
    // each address has one failure.
    limiter.reserve("a@x.test", "c1").succeeded();
    limiter.reserve("b@x.test", "c1");
    limiter.reserve("c@x.test", "c1");
    limiter.reserve("d@x.test", "c1");
    expect(() => limiter.reserve("e@x.test", "c1")).toThrow(/temporarily disabled/);
    expect(() => limiter.reserve("e@x.test", "c2")).not.toThrow();
  });

  it("makes room in a table full of one client's locks at that client's cost, for another client's sign-in", () => {
    const limiter = new SignInLimiter({ maxFailures: 1, windowMs: 60_000, lockMs: 60_000 }, () => 0, 4);
    for (let i = 0; i < 4; i++) limiter.reserve(`locked${i}@x.test`, "flooder");
    // All four slots hold flooder locks, so the owner's reservation evicts the oldest, locked0.
    expect(() => limiter.reserve("owner@x.test", "owner").succeeded()).not.toThrow();
    // The flooder's newest locks stay.
    expect(() => limiter.reserve("locked3@x.test", "flooder")).toThrow(/temporarily disabled/);
  });
});
