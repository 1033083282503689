/*
 * Checks the achievement rules on their own, then the evaluation inside a loaded home world, then
 * the dialog queue by itself. The rule tests build a profile and a home state by hand and call the
 * conditions directly. The evaluation tests load a world through the fixture, change the document
 * or the home state, let pending work settle, and compare the queued dialogs with the writes the
 * fake datasource recorded. That world is held in one shared variable, which is disposed after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../../../core/utils/date_time.ts";
import { checkinNotifierProvider } from "../../checkin/logic/checkin_notifier.ts";
import { CheckinState } from "../../checkin/logic/checkin_state.ts";
import { HomeState } from "../../home/logic/home_state.ts";
import { at, loadedHome, makeProfile, settle, ts, type HomeWorld } from "../../../testing/home_test_fixture.ts";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../l10n/app_localizations_es.ts";
import { allAchievementsCatalog, firstMonth, streak2Days, wholeDaysSinceCreation } from "../data/achievement_definition.ts";
import { AchievementQueueNotifier, achievementLogicProvider, achievementQueueProvider } from "./achievements_notifier.ts";

let world: HomeWorld | undefined;
// Runs after failed tests too, so one world's listeners can't reach into the next test. The
// optional call covers tests that never load a world.
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/**
 * Stores the world before returning it, which is what lets `afterEach` dispose it. Evaluation
 * tests should load through this helper, not through `loadedHome` directly.
 */
async function home(options: Parameters<typeof loadedHome>[0]): Promise<HomeWorld> {
  world = await loadedHome(options);
  return world;
}

const queuedIds = (w: HomeWorld) => w.container.read(achievementQueueProvider).map((p) => p.achievement.id);
/**
 * Lists the ids of attempted unlock writes. A write made to fail is listed too, which the
 * failed-write test relies on.
 */
const unlockWrites = (w: HomeWorld) => w.datasource.named("unlockAchievement").map(([id]) => id);
/**
 * The non-null assertion means a mistyped id in the table fails with a type error at `.condition`,
 * not with a clear message.
 */
const byId = (id: string) => allAchievementsCatalog.find((a) => a.id === id)!;

describe("catalogue", () => {
  it("has the ten achievements in order, with texts in both languages", () => {
    expect(allAchievementsCatalog.map((a) => a.id)).toEqual([
      "first_daily_completion",
      "first_product_scan",
      "profile_photo_added",
      "streak_2_days",
      "streak_7_days",
      "first_month",
      "perfect_week",
      "first_checkin",
      "routine_pro",
      "self_love_comeback",
    ]);
    // Pins the one entry that passes the optional last constructor argument.
    expect(allAchievementsCatalog.filter((a) => a.requiresHomeScreen).map((a) => a.id)).toEqual(["first_product_scan"]);
    expect(streak2Days.getLabel(new AppLocalizationsEs())).toBe("Brotes");
    expect(streak2Days.getDescription(new AppLocalizationsEs())).toContain("seguidos… y");
    expect(streak2Days.getLabel(new AppLocalizationsEn())).toBe("Sprouts");
    expect(streak2Days.color).toBe(0xffff8a65);
  });

  const now = () => at("2025-03-12T10:00");
  // Hides the outer `home` helper inside this block: here it builds a bare state from the given
  // fields, without loading a world.
  const home = (fields: ConstructorParameters<typeof HomeState>[0]) => new HomeState(fields, now);
  // Each row holds an id, profile fields, home fields and the expected result. Rows sit on both
  // sides of a threshold where there is one, such as 3 and 4 check-ins for `routine_pro`.
  it.each([
    ["first_daily_completion", {}, { bestStreak: 1 }, true],
    ["first_daily_completion", {}, {}, false],
    ["first_product_scan", { appState: { hasScannedProduct: true } }, {}, true],
    ["first_product_scan", { appState: { hasScannedProduct: false } }, { currentStreak: 9 }, false],
    ["profile_photo_added", { profilePhotoUrl: "" }, {}, false],
    ["profile_photo_added", { profilePhotoUrl: "https://x/p.jpg" }, {}, true],
    ["streak_2_days", {}, { currentStreak: 2 }, true],
    ["streak_7_days", {}, { currentStreak: 6, bestStreak: 9 }, false],
    ["streak_7_days", {}, { currentStreak: 7 }, true],
    ["perfect_week", {}, { gardenStage: 7 }, true],
    ["perfect_week", {}, { gardenStage: 6 }, false],
    ["first_checkin", { progressEngine: { completedCheckinsCount: 1 } }, {}, true],
    ["first_checkin", { progressEngine: { completedCheckinsCount: 0 } }, {}, false],
    ["routine_pro", { progressEngine: { completedCheckinsCount: 3 } }, {}, false],
    ["routine_pro", { progressEngine: { completedCheckinsCount: 4 } }, {}, true],
    ["self_love_comeback", {}, { justLostStreak: true, todayCompleted: false }, false],
    ["self_love_comeback", {}, { justLostStreak: true, todayCompleted: true }, true],
    ["first_month", {}, {}, false],
  ])("%s with %o and home %o: %s", (id, doc, fields, earned) => {
    expect(byId(id).condition(makeProfile("u1", doc), home(fields))).toBe(earned);
  });

  // The dates lie around the 30-day limit. 10 February to 12 March 2025 is 30 calendar days, but
  // created at 10:00 only 29 are complete at midnight, so the first row expects false.
  it.each([
    ["created 10:00 on day X: not on X + 30", "2025-02-10T10:00", "2025-03-12", false],
    ["created 10:00 on day X: on X + 31", "2025-02-09T10:00", "2025-03-12", true],
    ["created at midnight: on X + 30", "2025-02-10T00:00", "2025-03-12", true],
    ["across the spring change, midnight: on X + 30", "2025-03-10T00:00", "2025-04-09", true],
    ["across the spring change, 10:00: not on X + 30", "2025-03-10T10:00", "2025-04-09", false],
  ])("first month: %s", (_, created, logical, earned) => {
    const profile = makeProfile("u1", { createdAt: ts(created) });
    // The clock stands at noon, after the 10:00 creation time. The rows expecting false therefore
    // also prove that the comparison uses the start of the routine day, not the current time.
    const state = new HomeState({}, () => at(`${logical}T12:00`));
    expect(firstMonth.condition(profile, state)).toBe(earned);
    // Repeats the check on the bare function with the logical date at midnight, so a failure here
    // points to the day count and not to the home state.
    expect(wholeDaysSinceCreation(DateTime.parse(created), DateTime.parse(logical)) >= 30).toBe(earned);
  });
});

describe("evaluation", () => {
  it("a returning user with a 7-day streak earns three in one run, queued in order, one write each", async () => {
    // Seven days in a row ending today, so a streak of 7 passes the limits of 1, 2 and 7 in a
    // single evaluation.
    const days = ["2025-03-06", "2025-03-07", "2025-03-08", "2025-03-09", "2025-03-10", "2025-03-11", "2025-03-12"];
    const w = await home({ now: "2025-03-12T10:00", days });
    expect(queuedIds(w)).toEqual(["first_daily_completion", "streak_2_days", "streak_7_days"]);
    expect(unlockWrites(w)).toEqual(["first_daily_completion", "streak_2_days", "streak_7_days"]);
    expect(w.doc().unlockedAchievements).toEqual(["first_daily_completion", "streak_2_days", "streak_7_days"]);
  });

  it("never evaluates a stored id again", async () => {
    // Today's completed day meets the condition, so only the stored id can keep the queue and the
    // writes empty.
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-12"], doc: { unlockedAchievements: ["first_daily_completion"] } });
    expect(queuedIds(w)).toEqual([]);
    expect(unlockWrites(w)).toEqual([]);
  });

  it("marks check-in achievements, and any found while a check-in is open, as the check-in's", async () => {
    const w = await home({ now: "2025-03-12T10:00", doc: { progressEngine: { completedCheckinsCount: 1 } } });
    expect(w.container.read(achievementQueueProvider).map((p) => [p.achievement.id, p.fromCheckin])).toEqual([["first_checkin", true]]);
    // Moving to a step makes the check-in count as open, so the photo achievement found next is
    // marked as the check-in's although its id isn't a check-in one.
    w.container.read(checkinNotifierProvider.notifier).updateStep(2);
    w.change({ profilePhotoUrl: "https://x/p.jpg" });
    await settle();
    expect(w.container.read(achievementQueueProvider).at(-1)).toMatchObject({ achievement: { id: "profile_photo_added" }, fromCheckin: true });
    // The evaluation only reads the check-in state; the step must be unchanged afterwards.
    expect(w.container.read(checkinNotifierProvider).equals(new CheckinState({ currentStep: 2 }))).toBe(true);
  });

  it("the comeback clears the lost-streak flag in the document and in the home state", async () => {
    // Days 9 and 10 are done and 11 is missed, so on day 12 the streak is lost. Watering the plant
    // then completes today, which supplies the second half of the comeback condition.
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-09", "2025-03-10"], doc: { unlockedAchievements: ["first_daily_completion"] } });
    expect(w.state.justLostStreak).toBe(true);
    await w.notifier.waterPlant();
    await settle();
    expect(unlockWrites(w)).toContain("self_love_comeback");
    expect(w.datasource.named("updateUserFields")).toContainEqual([w.uid, { "appState.justLostStreak": false }]);
    expect((w.doc().appState as Record<string, unknown>).justLostStreak).toBe(false);
    // The home state holds its own copy of the flag, so it is checked separately from the
    // document.
    expect(w.state.justLostStreak).toBe(false);
  });

  it("offline: an unlock not yet in the document is written once and never found new again, without a reload loop", async () => {
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-11"] });
    w.datasource.offline = true;
    const queue = w.container.read(achievementQueueProvider.notifier);
    // Closes the dialog earned while loading, leaving the queue to show only what the offline part
    // adds.
    queue.removeAchievementById("first_daily_completion");
    await w.notifier.waterPlant();
    await settle();
    // Taken after the unlock has settled, as the base for the read limit at the end.
    const reads = w.datasource.reads;
    // Repeated evaluations skip the remembered id before reaching the write or the profile
    // invalidation, so they add neither a queued write nor a reload.
    for (let i = 0; i < 3; i++) await w.container.read(achievementLogicProvider).checkAndUnlockAchievements();
    await settle();
    expect(w.datasource.queued.filter((q) => q.name === "unlockAchievement").map((q) => q.args[0])).toEqual(["streak_2_days"]);
    expect(queuedIds(w)).toEqual(["streak_2_days"]);
    // With the dialog gone, the queue's own duplicate check no longer blocks this id. An empty
    // queue after the refresh shows that the evaluation's memory does.
    queue.removeAchievementById("streak_2_days");
    await w.notifier.refreshData();
    expect(queuedIds(w)).toEqual([]);
    expect(w.datasource.reads).toBeLessThanOrEqual(reads + 2);
  });

  it("a failed write keeps the queued dialog and is not retried by the evaluation", async () => {
    const w = await home({ now: "2025-03-12T10:00" });
    w.datasource.failures.unlockAchievement = 1;
    w.change({ "appState.hasScannedProduct": true });
    await settle();
    // The dialog is queued before the write is tried, so the failure can't take it away.
    expect(queuedIds(w)).toEqual(["first_product_scan"]);
    await w.container.read(achievementLogicProvider).checkAndUnlockAchievements();
    // Still one attempt: the id was remembered before the write failed, and the second evaluation
    // passes over it.
    expect(unlockWrites(w)).toEqual(["first_product_scan"]);
  });

  it("another account never earns from the previous account's days, left on screen until home loads again", async () => {
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-11", "2025-03-12"] });
    expect(queuedIds(w)).toEqual(["first_daily_completion", "streak_2_days"]);
    w.container.read(achievementQueueProvider.notifier).forUser(null);
    w.signInAs("next-account");
    // The previous user's streak of 2 is still in the home state at this point. It would satisfy
    // two conditions for the new account if the evaluation didn't compare user ids first.
    expect(w.state.currentStreak).toBe(2);
    await w.container.read(achievementLogicProvider).checkAndUnlockAchievements();
    await settle();
    expect(queuedIds(w)).toEqual([]);
    expect(w.datasource.named("unlockAchievement").filter(([, uid]) => uid === "next-account")).toEqual([]);
    expect(w.state.currentStreak).toBe(0);
  });

  it("with no signed-in user document nothing is queued or written", async () => {
    // The id that today's day would earn is already stored, so loading queues nothing and any
    // entry found later must come from after the sign-out.
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-12"], doc: { unlockedAchievements: ["first_daily_completion"] } });
    w.signOut();
    await settle();
    await w.container.read(achievementLogicProvider).checkAndUnlockAchievements();
    expect(unlockWrites(w)).toEqual([]);
    expect(queuedIds(w)).toEqual([]);
  });
});

describe("queue", () => {
  it("keeps one entry per waiting id, removes by id, and drops everything when the user changes", () => {
    const queue = new AchievementQueueNotifier();
    // The first owner is only recorded; nothing is dropped when the queue had no owner before.
    queue.forUser("a");
    queue.enqueueAchievement(streak2Days, false);
    // The second call is ignored as a whole, so the entry keeps the `fromCheckin` value of the
    // first.
    queue.enqueueAchievement(streak2Days, true);
    expect(queue.state.map((p) => p.fromCheckin)).toEqual([false]);
    queue.removeAchievementById("unknown");
    expect(queue.state).toHaveLength(1);
    queue.removeAchievementById("streak_2_days");
    expect(queue.state).toEqual([]);
    // Removing an id also forgets it, so the same achievement can be queued again.
    queue.enqueueAchievement(streak2Days, false);
    queue.forUser("a");
    expect(queue.state).toHaveLength(1);
    queue.forUser("b");
    expect(queue.state).toEqual([]);
    // Succeeds only if the change of user cleared the set of queued ids along with the visible
    // list.
    queue.enqueueAchievement(streak2Days, false);
    expect(queue.state).toHaveLength(1);
  });
});
