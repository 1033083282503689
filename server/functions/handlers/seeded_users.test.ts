// The seeded accounts filled as complete users over a real document store, storage and catalogue.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WireAuthUser } from "../../../protocol/auth.ts";
import { seedCatalogue } from "../../catalogue/catalogue_seeder.ts";
import { openDatabase, type Sqlite } from "../../database.ts";
import { DocumentStore } from "../../documents/document_store.ts";
import { ObjectStorage } from "../../storage/object_storage.ts";
import { seedUsers } from "./seeded_users.ts";

const DEMO = "seedDemoUser0000000000000001";
const TESTER = "seedTesterUser00000000000002";
const GOOGLE = "seedGoogleUser00000000000003";
// Wednesday 2026-03-18, 10:00 local: the routine day is the 18th.
const NOW = new Date(2026, 2, 18, 10, 0).getTime();

let dir: string;
let db: Sqlite;
let store: DocumentStore;
let storage: ObjectStorage;
let accounts: Map<string, WireAuthUser>;

const account = (uid: string, email: string, providerId = "password"): WireAuthUser => ({
  uid,
  isAnonymous: false,
  email,
  displayName: null,
  photoURL: null,
  providerData: [{ providerId, uid: email, email, displayName: null, photoURL: null }],
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-seeded-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  storage = new ObjectStorage(db, dir, crypto.randomBytes(32));
  seedCatalogue(store);
  accounts = new Map([
    [DEMO, account(DEMO, "demo@quenlo.test")],
    [TESTER, account(TESTER, "tester@quenlo.test")],
    [GOOGLE, account(GOOGLE, "lucia.marin@gmail.test", "google.com")],
  ]);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const seed = () => seedUsers({ store, storage, accounts: { getUser: (uid) => accounts.get(uid) ?? null } }, undefined, NOW);
// Deep reads of stored maps; the shapes are what the assertions check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const data = (p: string) => store.get(p)?.data as Record<string, any> | undefined;

describe("seedUsers", () => {
  it("makes each seeded account a user past onboarding with a catalogue routine, its texts and a completed job", () => {
    expect(seed()).toEqual([DEMO, TESTER, GOOGLE]);
    const products = new Set(store.query({ collection: "products" }).map((d) => d.path.split("/")[1]));
    for (const uid of [DEMO, TESTER, GOOGLE]) {
      const user = data(`users/${uid}`)!;
      expect(Object.values(user.appState).filter((v) => v === true)).toHaveLength(5);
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
    expect(data(`upgradeJobs/${TESTER}`)!.photoPath).toBeUndefined();
  });

  it("writes weeks of marked days up to yesterday, the streaks they make, the check-ins and the unlocks that follow", () => {
    seed();
    const demo = data(`users/${DEMO}`)!;
    const days = Object.keys(demo.progressEngine.dailyCompletionStatus).sort();
    // 35 days back, 5 missed; today is left for the user to mark.
    expect(days).toHaveLength(30);
    expect(days.at(-1)).toBe("2026-03-17");
    expect(days).not.toContain("2026-03-08");
    expect(demo.progressEngine).toMatchObject({ streakCounter: 9, completedCheckinsCount: 4 });
    expect(demo.progressEngine.bestStreak).toBeGreaterThanOrEqual(9);
    expect(demo.unlockedAchievements).toEqual(expect.arrayContaining(["first_daily_completion", "streak_2_days", "streak_7_days", "first_month", "first_checkin", "routine_pro"]));
    expect(store.query({ collection: `users/${DEMO}/checkins` })).toHaveLength(4);

    const tester = data(`users/${TESTER}`)!;
    expect(tester.routineSettings.routineMode).toBe("amPm");
    expect(tester.progressEngine.dailyRoutineSlots["2026-03-17"]).toMatchObject({ am: true, pm: true });
    expect(tester.unlockedAchievements).not.toContain("streak_7_days");
    expect(tester.unlockedAchievements).not.toContain("routine_pro");
    const liked = store.query({ collection: `users/${TESTER}/activeRoutine` }).filter((d) => (d.data as { userRating?: string }).userRating === "liked");
    expect(liked).toHaveLength(1);
    expect(data(`users/${TESTER}/weeklyChangelog/${liked[0].path.split("/").at(-1)}`)).toMatchObject({ changeType: "liked_product" });
  });

  it("fills an account once, never one that is gone, and keeps what an earlier sign-in wrote", () => {
    accounts.delete(TESTER);
    store.commit([{ op: "set", path: `users/${DEMO}`, data: { id: DEMO, lastLoginAt: { $timestamp: { seconds: 1, nanos: 0 } } } }]);
    expect(seed()).toEqual([DEMO, GOOGLE]);
    expect(store.get(`users/${TESTER}`)).toBeNull();
    expect(data(`users/${DEMO}`)).toMatchObject({ lastLoginAt: expect.anything(), appState: { onboardingDataComplete: true } });
    store.commit([{ op: "update", path: `users/${DEMO}`, data: { displayName: "Changed by the user" } }]);
    expect(seed()).toEqual([]);
    expect(data(`users/${DEMO}`)!.displayName).toBe("Changed by the user");
  });
});
