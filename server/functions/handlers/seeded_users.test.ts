// The seeded accounts filled as complete users over a real document store, storage and catalogue.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WireAuthUser } from "../../../protocol/auth.ts";
import { seedCatalogue } from "../../catalogue/catalogue_seeder.ts";
import type { Sqlite } from "../../database.ts";
import { DocumentStore } from "../../documents/document_store.ts";
import { ObjectStorage } from "../../storage/object_storage.ts";
import { CheckinRecord } from "../../../src/core/models/checkin_record.ts";
import { ProductAnalysisRecord } from "../../../src/core/models/product_analysis_record.ts";
import { RoutineProduct } from "../../../src/core/models/routine_product.ts";
import { Suggestion } from "../../../src/core/models/suggestion.ts";
import { UserProfile } from "../../../src/core/models/user_profile.ts";
import { DisplayData } from "../../../src/core/data/datasources/firebase/display_data.ts";
import { decodeData } from "../../../src/platform/cloud/documents/value_codec.ts";
import { seedUsers } from "./seeded_users.ts";
import { closeTestStore, openTestStore } from "../../testing/handler_test_store.ts";

/**
 * seedUsers finds these accounts by uid, so the ids must equal the ones in the default users seed.
 * An id that differs makes getUser give null, and that user is skipped without an error.
 */
const DEMO = "seedDemoUser0000000000000001";
const TESTER = "seedTesterUser00000000000002";
const GOOGLE = "seedGoogleUser00000000000003";
// Wednesday 2026-04-08, 10:00 in Madrid (summer time since 29 March): the routine day is the 8th, and
// six weeks back reach winter time.
const NOW = Date.UTC(2026, 3, 8, 8, 0);
/**
 * The Swedish locale prints "2026-04-07 08:15", so the first ten characters are the calendar day
 * and the text from index 11 is the wall time. The tests slice on those positions.
 */
const madrid = (ms: number) => new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Madrid", dateStyle: "short", timeStyle: "short" }).format(ms);

let dir: string;
let db: Sqlite;
let store: DocumentStore;
let storage: ObjectStorage;
let accounts: Map<string, WireAuthUser>;

/**
 * Seeding reads just the email and the provider ids from this; the other fields complete the wire
 * type.
 */
const account = (uid: string, email: string, providerId = "password"): WireAuthUser => ({
  uid,
  isAnonymous: false,
  email,
  displayName: null,
  photoURL: null,
  providerData: [{ providerId, uid: email, email, displayName: null, photoURL: null }],
});

// The catalogue goes in before any test seeds, because seededUserWrites throws when no product can
// make a routine. The account map is rebuilt too, since one test deletes from it. The log is
// silenced because seedUsers prints a line whenever it fills an account.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  ({ dir, db, store, storage } = openTestStore("quenlo-seeded-"));
  seedCatalogue(store);
  accounts = new Map([
    [DEMO, account(DEMO, "demo@quenlo.test")],
    [TESTER, account(TESTER, "tester@quenlo.test")],
    [GOOGLE, account(GOOGLE, "lucia.marin@gmail.test", "google.com")],
  ]);
});
afterEach(() => {
  closeTestStore({ dir, db });
  vi.restoreAllMocks();
});

/**
 * Passing undefined for the file selects the default users seed, so the numbers asserted below
 * depend on that file's content. The lookup reads the map at call time, so a test can remove an
 * account before seeding.
 */
const seed = () => seedUsers({ store, storage, accounts: { getUser: (uid) => accounts.get(uid) ?? null } }, undefined, NOW);
// Deep reads of stored maps; the shapes are what the assertions check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Raw = Record<string, any>;
/**
 * Gives the stored wire form, where a time is still a $timestamp object; docs below decodes
 * instead and mimics the snapshot shape (id and data()) that the models' fromFirestore takes.
 */
const data = (p: string) => store.get(p)?.data as Raw | undefined;
const docs = (collection: string) => store.query({ collection }).map((d) => ({ id: d.path.split("/").at(-1)!, data: () => decodeData(d.data) }));
/**
 * Returns milliseconds, the unit madrid and Date work in, and drops the nanos.
 */
const seconds = (t: { $timestamp: { seconds: number } }) => t.$timestamp.seconds * 1000;

describe("seedUsers", () => {
  it("makes each seeded account a user past onboarding with a catalogue routine, its texts and a completed job", () => {
    expect(seed()).toEqual([DEMO, TESTER, GOOGLE]);
    const products = new Set(store.query({ collection: "products" }).map((d) => d.path.split("/")[1]));
    for (const uid of [DEMO, TESTER, GOOGLE]) {
      const user = data(`users/${uid}`)!;
      // Five flags are written as true for everyone and justLostStreak as false, so the sixth can
      // only be hasScannedProduct: each account needs at least one scan in the seed.
      expect(Object.values(user.appState).filter((v) => v === true)).toHaveLength(6);
      expect(user).toMatchObject({ isAnonymous: false, appState: { onboardingDataComplete: true, initialAnalysisComplete: true, welcomeExperienceCompleted: true } });
      const routine = store.query({ collection: `users/${uid}/activeRoutine` });
      expect(routine.length).toBeGreaterThanOrEqual(3);
      for (const doc of routine) expect(products.has((doc.data as { productId: string }).productId)).toBe(true);
      expect(data(`users/${uid}/display/current`)).toMatchObject({ personalizedRoutineVersion: 1 });
      expect(data(`upgradeJobs/${uid}`)).toMatchObject({ uid, state: "complete" });
    }
    expect(data(`users/${GOOGLE}`)).toMatchObject({ email: "lucia.marin@gmail.test", linkedProviders: ["google.com"] });
    // The demo's face photo is stored where the job says; the tester's never arrived, so the profile offers the recovery.
    expect(storage.getMetadata(data(`upgradeJobs/${DEMO}`)!.photoPath)).not.toBeNull();
    expect(data(`upgradeJobs/${TESTER}`)).toMatchObject({ photoUploadFailed: true, photo_uploaded: false });
    // The job leaves the key out when there is no face photo and carries lastError in its place.
    expect(data(`upgradeJobs/${TESTER}`)!.photoPath).toBeUndefined();
  });

  it("writes six weeks of marked days on the zone's calendar, a broken and a current streak, and the unlocks they earn", () => {
    seed();
    const demo = data(`users/${DEMO}`)!;
    // The keys are year-month-day texts, so a plain sort is also the order in time.
    const days = Object.keys(demo.progressEngine.dailyCompletionStatus).sort();
    // 44 days back, 5 missed; today is left for the user to mark. Each calendar day once, across the change to summer time.
    expect(days).toHaveLength(39);
    // 8 April minus 44 days: 8 lead to 31 March, 31 more to 28 February and the last 5 to the
    // 23rd.
    expect(days[0]).toBe("2026-02-23");
    expect(days.at(-1)).toBe("2026-04-07");
    // This is the missed day 10 days back. It ends the earlier run, so the current streak is 30
    // March to 7 April, 9 days.
    expect(days).not.toContain("2026-03-29");
    expect(days).toEqual(expect.arrayContaining(["2026-03-28", "2026-03-30"]));
    expect(demo.progressEngine).toMatchObject({ streakCounter: 9, bestStreak: 16, completedCheckinsCount: 3 });
    expect(madrid(seconds(demo.createdAt))).toBe("2026-02-23 09:30");
    // The order counts, as toEqual compares position by position with the order achievementsOf
    // pushes. The month is earned by 44 days being more than 30, while routine_pro is absent
    // because three check-ins are fewer than four.
    expect(demo.unlockedAchievements).toEqual(["first_daily_completion", "first_product_scan", "streak_2_days", "streak_7_days", "first_month", "perfect_week", "first_checkin"]);

    const tester = data(`users/${TESTER}`)!;
    expect(tester.routineSettings.routineMode).toBe("amPm");
    // Summer time: the morning mark keeps its wall time.
    expect(madrid(seconds(tester.progressEngine.dailyRoutineSlots["2026-04-07"].am_timestamp))).toBe("2026-04-07 08:15");
    // Yesterday is 1 day back, and 1 % 4 is not 0, so the evening is marked as well; a marked day
    // 4 back would have the morning alone.
    expect(tester.progressEngine.dailyRoutineSlots["2026-04-07"]).toMatchObject({ am: true, pm: true });
    expect(tester.unlockedAchievements).not.toContain("streak_7_days");
    expect(tester.unlockedAchievements).not.toContain("routine_pro");
    const liked = store.query({ collection: `users/${TESTER}/activeRoutine` }).filter((d) => (d.data as { userRating?: string }).userRating === "liked");
    expect(liked).toHaveLength(1);
    // The changelog entry and the routine entry share the product id as document id, so one leads
    // to the other.
    expect(data(`users/${TESTER}/weeklyChangelog/${liked[0].path.split("/").at(-1)}`)).toMatchObject({ changeType: "liked_product" });
  });

  it("on the morning the clocks go forward, the routine day changes at 03:00 and the next check-in keeps its wall time", () => {
    // 03:30 in Madrid on 29 March 2026, half an hour into the new routine day.
    seedUsers({ store, storage, accounts: { getUser: (uid) => accounts.get(uid) ?? null } }, undefined, Date.UTC(2026, 2, 29, 1, 30));
    const demo = data(`users/${DEMO}`)!;
    const days = Object.keys(demo.progressEngine.dailyCompletionStatus).sort();
    // The 28th is one day back only if the routine day is already the 29th; a day still counted as
    // the 28th would end the list at the 27th.
    expect(days.at(-1)).toBe("2026-03-28");
    const { lastCheckinCompletedDate: last, nextCheckinAvailableDate: next } = demo.progressEngine;
    expect(madrid(seconds(last)).slice(11)).toBe("19:00");
    expect(madrid(seconds(next)).slice(11)).toBe("19:00");
    // A bare date parses as UTC midnight, so the difference is a whole number of days whatever the
    // zone's clocks do.
    expect((Date.parse(madrid(seconds(next)).slice(0, 10)) - Date.parse(madrid(seconds(last)).slice(0, 10))) / 86_400_000).toBe(7);
  });

  it("writes check-ins with their stories, scans and pending suggestions that the app's own readers take as live data", () => {
    seed();
    const clock = { now: () => new Date(NOW) };
    const profile = UserProfile.fromFirestore({ id: DEMO, data: () => decodeData(data(`users/${DEMO}`)!) }, clock as never);
    expect(profile.appState.hasScannedProduct).toBe(true);
    // The last check-in was 8 days ago, so the next one is open now.
    expect(profile.progressEngine.nextCheckinAvailableDate!.toMillis()).toBeLessThan(NOW);

    const checkins = docs(`users/${DEMO}/checkins`).map((d) => ({ record: CheckinRecord.fromFirestore(d), raw: d.data() as Raw }));
    expect(checkins).toHaveLength(3);
    // Check-in ids come from autoId and say nothing about time, so the list is sorted before it is
    // read by position.
    checkins.sort((a, b) => a.record.createdAt.toMillis() - b.record.createdAt.toMillis());
    // These lie 29, 15 and 8 days back. The first has no check-in before it, so its span is 44 -
    // 29 + 1 = 16 days, capped at 7: 4 to 10 March, where one missed day leaves six done.
    expect(checkins.map((c) => madrid(c.record.createdAt.toMillis()))).toEqual(["2026-03-10 19:00", "2026-03-24 19:00", "2026-03-31 19:00"]);
    // Each story is the check-in function's own for that week: the days done of its seven, its number.
    expect(checkins[0].raw.narrative.checkinIntro).toContain("**6 de 7 días**");
    expect(checkins[2].raw.narrative.checkinBody).toContain("número **3**");
    for (const c of checkins) expect(storage.read(c.raw.photoPath)?.metadata.contentType).toBe("image/png");
    expect(checkins[2].record.photoUrl).toMatch(/^\/storage\/o\/.+\?token=/);

    const display = DisplayData.fromMap(decodeData(data(`users/${DEMO}/display/current`)!));
    // The flag needs a latest check-in whose satisfaction is not "yes" and a catalogue product
    // outside the routine; earlier check-ins leave no suggestion.
    expect(display).toMatchObject({ checkinTitle: checkins[2].raw.narrative.checkinTitle, hasNewSuggestions: true });
    expect(display.weeklyFocusHistory).toHaveLength(3);

    const routine = new Set(docs(`users/${DEMO}/activeRoutine`).map((d) => RoutineProduct.fromFirestore(d).productId));
    const suggestions = docs(`users/${DEMO}/suggestions`).map((d) => ({ s: Suggestion.fromFirestore(d), raw: d.data() as Raw }));
    // Order is left open because suggestion ids are generated too.
    expect(suggestions.map((x) => [x.raw.source, x.s.status, x.s.type])).toEqual(expect.arrayContaining([["checkin", "pending", "ADD"], ["scan", "pending", "ADD"]]));
    // The check-in proposes a product the routine does not hold yet.
    expect(routine.has(suggestions.find((x) => x.raw.source === "checkin")!.s.newProductId!)).toBe(false);

    const analyses = docs(`users/${DEMO}/productAnalyses`).map((d) => ({ record: ProductAnalysisRecord.fromFirestore(d.data(), d.id), raw: d.data() as Raw }));
    expect(analyses.filter((a) => a.record.isLiked)).toHaveLength(2);
    expect(analyses.filter((a) => a.record.isLiked).every((a) => a.raw.likedAt)).toBe(true);
    expect(analyses.filter((a) => !a.record.isLiked)).toHaveLength(2);
    const scanned = suggestions.find((x) => x.raw.source === "scan")!;
    const source = analyses.find((a) => a.record.analysisId === scanned.raw.sourceAnalysisId)!;
    expect(scanned.s.scannedProductData).toMatchObject({ productName: source.record.productInfo.productName, photoUrl: source.record.photoUrl });
    for (const a of analyses) {
      // Turns the download address back into the storage path: the token query and the route
      // prefix go, then the percent-encoding is undone.
      const path = decodeURIComponent(a.record.photoUrl.split("?")[0].replace("/storage/o/", ""));
      // A PNG starts with byte 0x89, followed by the three letters.
      expect(storage.read(path)?.bytes.subarray(1, 4).toString()).toBe("PNG");
    }
  });

  it("fills an account once, never one that is gone, and keeps what an earlier sign-in wrote", () => {
    accounts.delete(TESTER);
    // A user document without an analysis job still counts as unfilled, and the merge keeps its
    // lastLoginAt.
    store.commit([{ op: "set", path: `users/${DEMO}`, data: { id: DEMO, lastLoginAt: { $timestamp: { seconds: 1, nanos: 0 } } } }]);
    expect(seed()).toEqual([DEMO, GOOGLE]);
    expect(store.get(`users/${TESTER}`)).toBeNull();
    expect(data(`users/${DEMO}`)).toMatchObject({ lastLoginAt: expect.anything(), appState: { onboardingDataComplete: true } });
    store.commit([{ op: "update", path: `users/${DEMO}`, data: { displayName: "Changed by the user" } }]);
    // The two filled accounts now have a job and the third has no account, so nothing is written
    // over the changed name.
    expect(seed()).toEqual([]);
    expect(data(`users/${DEMO}`)!.displayName).toBe("Changed by the user");
  });
});
