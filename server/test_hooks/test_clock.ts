// A server clock that tests can set: browser tests that walk the app across days move the page's clock,
// and the server's answers (time stamps, "next check-in in a week", the week a story counts) must come
// from the same day. Installed only with the test hooks and QUENLO_TEST_CLOCK_START; Date then runs on
// from the chosen instant (timers are untouched), for the server and every library it calls.

const RealDate = Date;
let offsetMs = 0;

/** The shifted Date: `new Date()` and `Date.now()` read the test clock; every other form is the real one. */
class TestClockDate extends RealDate {
  constructor(...args: ConstructorParameters<DateConstructor> | []) {
    if (args.length === 0) super(RealDate.now() + offsetMs);
    else super(...(args as ConstructorParameters<DateConstructor>));
  }

  static override now(): number {
    return RealDate.now() + offsetMs;
  }
}

let installed = false;

/** Makes the process's clock read `startMs` now and run on from there. */
export function installTestClock(startMs: number): void {
  if (!Number.isFinite(startMs)) throw new Error("QUENLO_TEST_CLOCK_START is not a date");
  offsetMs = startMs - RealDate.now();
  if (!installed) {
    globalThis.Date = TestClockDate as DateConstructor;
    installed = true;
  }
}

export function testClockInstalled(): boolean {
  return installed;
}

/** Moves the clock to `ms`; it never goes back, as a real clock would not. */
export function advanceTestClock(ms: number): number {
  if (!installed) throw new Error("no test clock");
  if (Number.isFinite(ms) && ms > RealDate.now() + offsetMs) offsetMs = ms - RealDate.now();
  return RealDate.now() + offsetMs;
}

/** Gives the process its real clock back (for the tests of this module). */
export function removeTestClock(): void {
  globalThis.Date = RealDate;
  offsetMs = 0;
  installed = false;
}
