import { describe, expect, it, vi, beforeEach } from "vitest";
import { createMemoryFileStore, fileHandle, type FileStore } from "../../../platform/device/file_store/index.ts";
import { ProviderContainer } from "../../../platform/providers/index.ts";
import { buttonConfigHash, buttonConfigsEqual, buttonGradient } from "./onboarding_button_config.ts";
import { OnboardingNotifier, capitalizeWords, parseAge, type OnboardingNotifierDeps } from "./onboarding_notifier.ts";
import { onboardingNotifierProvider } from "./onboarding_providers.ts";
import { copyOnboardingState, initialOnboardingState, isMaleGender } from "./onboarding_state.ts";

let writes: { uid: string; fields: Readonly<Record<string, unknown>> }[];
/**
 * Read through a closure at the moment of the call, so a case can change the user before or after
 * building its notifier.
 */
let uid: string | null;

/**
 * Overrides are spread last and win over the defaults. The default `files` makes a new, empty
 * store on every call, so cases that look at stored photos pass a function returning one shared
 * store.
 */
function notifier(overrides: Partial<OnboardingNotifierDeps> = {}): OnboardingNotifier {
  return new OnboardingNotifier({
    currentUid: () => uid,
    updateUserFields: async (u, fields) => void writes.push({ uid: u, fields }),
    files: () => createMemoryFileStore(),
    ...overrides,
  });
}

// A new array for each case keeps writes from leaking into the next. The console spy both silences
// the notifier's log and lets the failed-photo case inspect it.
beforeEach(() => {
  writes = [];
  uid = "u1";
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("OnboardingNotifier list toggles", () => {
  it("keeps at most three concerns; removing one makes room for another", () => {
    const n = notifier();
    // The fourth id, "visible_pores", arrives when the list is full and is dropped; none of the
    // earlier three is pushed out.
    for (const c of ["redness", "dryness", "dark_spots", "visible_pores"]) n.toggleConcern(c);
    expect(n.state.concerns).toEqual(["redness", "dryness", "dark_spots"]);
    const before = n.state;
    n.toggleConcern("visible_pores");
    expect(n.state).not.toBe(before); // a fourth still publishes
    expect(n.state.concerns).toEqual(["redness", "dryness", "dark_spots"]);
    // Removing the middle entry frees a place, and the new one goes to the end, not into the gap.
    n.toggleConcern("dryness");
    n.toggleConcern("visible_pores");
    expect(n.state.concerns).toEqual(["redness", "dark_spots", "visible_pores"]);
  });

  it("toggles goals and problems in the order chosen, on a fresh list every time", () => {
    const n = notifier();
    n.toggleGoal("anti_aging");
    // Holds the list itself, not a copy. Had the next toggle appended in place, this one would
    // show two goals below.
    const first = n.state.goals;
    n.toggleGoal("even_tone");
    n.toggleProblem("no_time");
    n.toggleProblem("wasted_money");
    n.toggleProblem("no_time");
    expect(first).toEqual(["anti_aging"]);
    expect(n.state.goals).toEqual(["anti_aging", "even_tone"]);
    expect(n.state.selectedProblems).toEqual(["wasted_money"]);
  });

  // "none" excludes the others in both directions: choosing it clears them, and choosing another
  // removes it. Toggling it a second time leaves an empty list. The remaining rows are ordinary
  // adding and removing.
  it.each([
    [["videocalls"], "none", ["none"]],
    [["none"], "close_photos", ["close_photos"]],
    [["none"], "none", []],
    [["videocalls"], "social_events", ["videocalls", "social_events"]],
    [["videocalls", "social_events"], "videocalls", ["social_events"]],
  ])("pain avoidances %j toggling %s give %j", (start, id, expected) => {
    const n = notifier();
    // The starting list is built by toggling too, so each row also passes through the rule under
    // test.
    for (const a of start) n.togglePainAvoidance(a);
    n.togglePainAvoidance(id);
    expect(n.state.painAvoidances).toEqual(expected);
  });
});

describe("OnboardingNotifier values", () => {
  // The whole trimmed text must be an integer: "25 años" and "2.5" give null rather than a leading
  // 25 or 2. "-3" parses, so this step sets no lower bound.
  it.each([
    [" 25 ", 25],
    ["25", 25],
    ["abc", null],
    ["   ", null],
    ["", null],
    ["2.5", null],
    ["25 años", null],
    ["-3", -3],
  ])("age %j parses to %j", (text, age) => {
    expect(parseAge(text)).toBe(age);
    const n = notifier();
    // A valid age first, so that a null afterwards shows the old one was cleared and not merely
    // never set.
    n.updateAge("40");
    n.updateAge(text);
    expect(n.state.age).toBe(age);
  });

  // Whole steps from 0 to the total are accepted, both ends included: 21 of 21 passes, 22 does
  // not.
  it.each([
    [22, 0],
    [-1, 0],
    [1.5, 0],
    [21, 21],
    [0, 0],
    [7, 7],
  ])("step %d with a total of 21 leaves the step at %d", (step, expected) => {
    const n = notifier();
    n.setTotalOnboardingSteps(21);
    const before = n.state;
    n.setCurrentOnboardingStep(step);
    expect(n.state.currentOnboardingStep).toBe(expected);
    // A refused step publishes nothing: the state is still the same object, unlike an accepted
    // update, which makes a new one even for an equal value.
    if (expected !== step) expect(n.state).toBe(before);
  });

  it("keeps the birth date with a parsed age and forgets it with an age that does not parse or comes alone", () => {
    const n = notifier();
    // Months count from 0, so this is 1 July 2009.
    const born = new Date(2009, 6, 1);
    n.updateAge("16", born);
    expect([n.state.age, n.state.birthDate]).toEqual([16, born]);
    // The date is passed again here, yet it is dropped because the age does not parse.
    n.updateAge("sixteen", born);
    expect([n.state.age, n.state.birthDate]).toEqual([null, null]);
    n.updateAge("16", born);
    n.updateAge("17");
    expect([n.state.age, n.state.birthDate]).toEqual([17, null]);
  });

  it("trims the display name", () => {
    const n = notifier();
    n.updateDisplayName("  Ana  ");
    expect(n.state.displayName).toBe("Ana");
  });

  it("forgets the cycle answers unless tracking stays on", () => {
    const n = notifier();
    // The answers are given before tracking is switched on; turning it on must keep them, and only
    // turning it off clears all three.
    n.updateLastPeriodDate(new Date(2026, 11, 1));
    n.updateCycleRegularity("Regular");
    n.updateCycleAverageLength(28);
    n.updateTrackCycle(true);
    expect(n.state).toMatchObject({ trackCycle: true, cycleRegularity: "Regular", cycleAverageLength: 28 });
    n.updateTrackCycle(false);
    expect(n.state).toMatchObject({ trackCycle: false, lastPeriodDate: null, cycleRegularity: null, cycleAverageLength: null });
  });

  it("publishes a new state object for every operation, even with the same value", () => {
    const n = notifier();
    const seen: unknown[] = [];
    // With `false` the listener is not called on being added, so two updates must give exactly two
    // entries.
    n.addListener((s) => seen.push(s), false);
    n.updateGender("female");
    n.updateGender("female");
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe("setAppleDisplayName", () => {
  it("keeps the capitalised first name, skips the name step and stores the name for the user", () => {
    const n = notifier();
    // Trimmed, cut to the first word and capitalised: "  maría josé  " becomes "María".
    n.setAppleDisplayName("  maría josé  ");
    expect(n.state).toMatchObject({ displayName: "María", skippedNameScreen: true, totalOnboardingSteps: 20 });
    // No await is needed: the write has already started when the call returns.
    expect(writes).toEqual([{ uid: "u1", fields: { displayName: "María" } }]);
  });

  it("with an empty name stores it in memory only, and still counts 20 steps", () => {
    const n = notifier();
    n.setAppleDisplayName("   ");
    expect(n.state).toMatchObject({ displayName: "", skippedNameScreen: true, totalOnboardingSteps: 20 });
    expect(writes).toEqual([]);
  });

  it("without a signed-in user or with a failing write the state is the same", async () => {
    uid = null;
    // This notifier still uses the recording writer, so the empty `writes` at the end is its
    // check. The second one's writer only rejects and records nothing.
    notifier().setAppleDisplayName("Luis");
    uid = "u2";
    const n = notifier({ updateUserFields: () => Promise.reject(new Error("offline")) });
    n.setAppleDisplayName("luis garcía");
    // Gives the rejected write a turn to settle before the state is examined.
    await Promise.resolve();
    expect(n.state.displayName).toBe("Luis");
    expect(writes).toEqual([]);
  });

  // Only the first letter of each word changes; inner capitals and repeated spaces stay as they
  // are.
  it.each([
    ["", ""],
    ["ana", "Ana"],
    ["ana maría", "Ana María"],
    ["mcDonald", "McDonald"],
    ["  two  spaces", "  Two  Spaces"],
  ])("capitalizeWords(%j) is %j", (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe("setInitialPhoto", () => {
  it("copies the picked photo to documents/onboarding_selfie.jpg, replacing an earlier copy", async () => {
    const files = createMemoryFileStore();
    // An older copy with different content, so that reading 1, 2, 3 at the end proves it was
    // replaced.
    await files.write("documents", "onboarding_selfie.jpg", Uint8Array.from([9]));
    const picked = await files.write("temporary", "picked_1.jpg", Uint8Array.from([1, 2, 3]));
    const n = notifier({ files: () => files });
    await n.setInitialPhoto(picked);
    expect(n.state.initialPhoto).toEqual(picked);
    expect(n.state.persistedPhotoPath).toBe("documents/onboarding_selfie.jpg");
    expect([...(await files.read(fileHandle("documents", "onboarding_selfie.jpg")))]).toEqual([1, 2, 3]);
  });

  it("when the documents directory cannot be written keeps the photo in memory only, and keeps answers given meanwhile", async () => {
    const memory = createMemoryFileStore();
    const picked = await memory.write("temporary", "picked_2.jpg", Uint8Array.from([1]));
    let release!: () => void;
    const failing: FileStore = {
      ...memory,
      // The write stays pending until the case rejects it, which opens a gap in which another
      // answer can be given.
      write: () => new Promise((_, reject) => (release = () => reject(new Error("quota exceeded")))),
    };
    const n = notifier({ files: () => failing });
    const done = n.setInitialPhoto(picked);
    // `release` exists only once the notifier has reached the write, which happens after
    // asynchronous work.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Given while the write is pending. It would be lost if the failure path restored a state
    // captured before the wait.
    n.updateCareRoutine("partial");
    release();
    await expect(done).resolves.toBeUndefined();
    expect(n.state).toMatchObject({ initialPhoto: picked, persistedPhotoPath: null, careRoutine: "partial" });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^OnboardingNotifier: Failed to persist photo to documents dir: .*quota exceeded/));
  });
});

describe("OnboardingState values", () => {
  it("clears nullable fields given as null and keeps skin type and care routine", () => {
    const s = copyOnboardingState(initialOnboardingState, { skinType: "dry", careRoutine: "starting", gender: "male", age: 30 });
    // The cast gets a null past the type: for skin type, null means "keep", whereas for gender and
    // age it means "clear".
    const cleared = copyOnboardingState(s, { skinType: null as unknown as string, careRoutine: undefined, gender: null, age: null });
    expect(cleared).toMatchObject({ skinType: "dry", careRoutine: "starting", gender: null, age: null });
    expect(copyOnboardingState(s, {})).toEqual(s);
  });

  // The match is exact and case-sensitive: "Hombre" counts, "hombre" does not.
  it.each([
    ["male", true],
    ["Hombre", true],
    ["female", false],
    [null, false],
    ["hombre", false],
  ])("isMaleGender(%j) is %s", (gender, expected) => {
    expect(isMaleGender(gender)).toBe(expected);
  });
});

describe("OnboardingButtonConfig equality", () => {
  it.each([
    [{ text: "Continuar", isEnabled: true, onPressed: () => 1 }, { text: "Continuar", isEnabled: true, onPressed: () => 2 }, true],
    [{ text: "Continuar", isEnabled: true }, { text: "Continuar", isEnabled: false }, false],
    [{ text: "Continuar", isEnabled: true }, { text: "Continue", isEnabled: true }, false],
    [{ text: "A", isEnabled: true, gradientColors: [1, 2] }, { text: "A", isEnabled: true, gradientColors: [1, 2] }, true],
    [{ text: "A", isEnabled: true, gradientColors: [1, 2] }, { text: "A", isEnabled: true, gradientColors: [1, 3] }, false],
    [{ text: "A", isEnabled: true, gradientColors: [1, 2] }, { text: "A", isEnabled: true }, false],
  ])("%j vs %j: %s", (a, b, equal) => {
    expect(buttonConfigsEqual(a, b)).toBe(equal);
    // Checked in one direction only, because colours are not hashed: "A" enabled gives 1231 × 31 +
    // 65 = 38226 with any gradient, though such configurations can be unequal.
    if (equal) expect(buttonConfigHash(a)).toBe(buttonConfigHash(b));
  });

  it("falls back to the default gradient for missing or short colour lists", () => {
    expect(buttonGradient({ text: "", isEnabled: true })).toEqual([0xffa88bee, 0xff8a68f0]);
    expect(buttonGradient({ text: "", isEnabled: true, gradientColors: [0xff000000] })).toEqual([0xff000000, 0xff8a68f0]);
  });
});

describe("onboardingNotifierProvider", () => {
  it("keeps its answers while unwatched and starts over after an invalidation", () => {
    const container = new ProviderContainer();
    // Opened and closed again so that the provider has really gone from watched to unwatched
    // before its answers are read.
    const sub = container.listen(onboardingNotifierProvider, () => {});
    container.read(onboardingNotifierProvider.notifier).updateGender("female");
    sub.close();
    expect(container.read(onboardingNotifierProvider).gender).toBe("female");
    container.invalidate(onboardingNotifierProvider);
    expect(container.read(onboardingNotifierProvider)).toEqual(initialOnboardingState);
    container.dispose();
  });
});
