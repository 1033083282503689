// The seeded accounts as complete users, so signing in with one by hand lands on the app: past the
// questionnaire and the initial analysis (routine, display texts and job written as the job's own
// completion writes them), with a few weeks of marked days, weekly check-ins and rated products
// behind them. Each account is filled once, while it exists and has no analysis job yet; an account
// deleted later stays deleted, and one that finished onboarding keeps what it has.
import fs from "node:fs";
import path from "node:path";
import type { WireWrite, WireWriteData } from "../../../protocol/values.ts";
import type { AuthAdmin } from "../../auth/auth_module.ts";
import type { DocumentStore } from "../../documents/document_store.ts";
import type { ObjectStorage } from "../../storage/object_storage.ts";
import { loadCatalogue, type Json } from "./handler_support.ts";
import { buildInitialRoutine, initialTexts, skinHealthIndicatorFor } from "./initial_routine.ts";
import type { Lang } from "./skin_compatibility.ts";

export const DEFAULT_USERS_SEED = path.join(path.dirname(new URL(import.meta.url).pathname), "..", "..", "seed", "users.json");

export interface SeededUser {
  readonly uid: string;
  readonly userLocale: Lang;
  readonly displayName: string;
  readonly gender: string;
  readonly referralSource: string;
  readonly selectedProblems: readonly string[];
  readonly skinType: string;
  readonly concerns: readonly string[];
  readonly goals: readonly string[];
  readonly routineMode: "simple" | "amPm";
  /** The account started this many routine days before the seeding. */
  readonly daysSinceStart: number;
  /** Days (counted back from the seeding day) the routine was not marked; every other day was. */
  readonly missedDaysAgo: readonly number[];
  /** Weekly check-ins done, one every 7 days from the start. */
  readonly checkins: number;
  /** Whether the face photo reached the initial analysis; without it the profile offers the recovery. */
  readonly facePhoto: boolean;
  /** Routine steps (by position) the user liked. */
  readonly likedSteps: readonly number[];
}

const DAY_MS = 24 * 3600 * 1000;
/** The routine day starts at 03:00, as on the device. */
const DAY_START_HOURS = 3;
const CHECKIN_EVERY_DAYS = 7;
const JOB_STEP_MS = 2500;
const serverTime = { $serverTimestamp: true } as const;
// A tiny grey JPEG standing in for the face photo of the seeded accounts.
const FACE_PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 1, 2, 0xff, 0xc0, 0x00, 0x11, 0x08, 0, 8, 0, 8, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);

function wireTime(ms: number) {
  return { $timestamp: { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 } };
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local calendar day `daysAgo` routine days before `now`, at a given local time. */
function localDay(now: number, daysAgo: number, hour = 12, minute = 0): { key: string; ms: number } {
  const routineToday = new Date(now - DAY_START_HOURS * 3600 * 1000);
  const day = new Date(routineToday.getFullYear(), routineToday.getMonth(), routineToday.getDate() - daysAgo, hour, minute);
  return { key: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`, ms: day.getTime() };
}

export function readSeededUsers(file: string = DEFAULT_USERS_SEED): SeededUser[] {
  const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as { users?: unknown };
  if (!Array.isArray(parsed.users)) throw new Error(`[SeededUsers] ${file}: "users" must be an array`);
  return parsed.users.map((raw, i) => {
    const u = raw as SeededUser;
    const where = `${file} users[${i}]`;
    if (typeof u.uid !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(u.uid)) throw new Error(`[SeededUsers] ${where}: no valid "uid"`);
    if (u.userLocale !== "es" && u.userLocale !== "en") throw new Error(`[SeededUsers] ${where}: "userLocale" must be "es" or "en"`);
    if (!Number.isInteger(u.daysSinceStart) || u.daysSinceStart < 1 || u.daysSinceStart > 120) throw new Error(`[SeededUsers] ${where}: "daysSinceStart" must be 1 to 120`);
    if (!Number.isInteger(u.checkins) || u.checkins < 0 || u.checkins * CHECKIN_EVERY_DAYS > u.daysSinceStart) throw new Error(`[SeededUsers] ${where}: more check-ins than weeks`);
    return u;
  });
}

/** The longest run of marked days, and the run that ends on the day before the seeding (today is left to do). */
function streaksOf(marked: ReadonlySet<number>, daysSinceStart: number): { best: number; current: number } {
  let best = 0;
  let run = 0;
  for (let ago = daysSinceStart; ago >= 1; ago--) {
    run = marked.has(ago) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return { best, current: run };
}

/** A Monday-to-Sunday week all marked, wholly inside the history. */
function hasPerfectWeek(marked: ReadonlySet<number>, now: number, daysSinceStart: number): boolean {
  for (let ago = daysSinceStart; ago >= 7; ago--) {
    if (new Date(localDay(now, ago).ms).getDay() !== 1) continue;
    if ([0, 1, 2, 3, 4, 5, 6].every((d) => marked.has(ago - d))) return true;
  }
  return false;
}

const CHECKIN_TEXTS: Readonly<Record<Lang, { title: string; text: string; positive: string[]; improve: string[] }>> = {
  es: {
    title: "Vas por buen camino",
    text: "Tu constancia se nota: la piel se ve más uniforme que la semana pasada.",
    positive: ["Rutina casi todos los días", "Menos rojeces"],
    improve: ["Aplica el protector también los días nublados"],
  },
  en: {
    title: "You are on the right track",
    text: "Your consistency shows: your skin looks more even than last week.",
    positive: ["Routine almost every day", "Less redness"],
    improve: ["Apply sunscreen on cloudy days too"],
  },
};

/** Every write that makes one seeded account a complete user, as one commit. */
export function seededUserWrites(user: SeededUser, account: { email: string | null; providerIds: readonly string[] }, store: DocumentStore, now: number): { writes: WireWrite[]; photoPath: string | null } {
  const { uid } = user;
  const start = localDay(now, user.daysSinceStart, 9, 30).ms;
  const skin = { skinType: user.skinType, concerns: [...user.concerns] };
  const routine = buildInitialRoutine(loadCatalogue(store), skin, user.userLocale);
  if (routine.length === 0) throw new Error("[SeededUsers] The catalogue offers no product for a routine");
  const texts = initialTexts(routine, skin, user.userLocale, user.facePhoto);
  const { summary, ...displayTexts } = texts;
  const analysisId = `initial_${start + 4 * JOB_STEP_MS}`;
  const photoPath = user.facePhoto ? `user_photos/${uid}/initial_photo_${start}.jpg` : null;

  const missed = new Set(user.missedDaysAgo);
  const marked = new Set<number>();
  const completion: Record<string, boolean> = {};
  const slots: Record<string, WireWriteData> = {};
  for (let ago = user.daysSinceStart; ago >= 1; ago--) {
    if (missed.has(ago)) continue;
    marked.add(ago);
    const day = localDay(now, ago);
    completion[day.key] = true;
    if (user.routineMode === "amPm") {
      // Most evenings too, every fourth day the morning only.
      const slot: WireWriteData = { am: true, am_timestamp: wireTime(localDay(now, ago, 8, 15).ms) };
      if (ago % 4 !== 0) Object.assign(slot, { pm: true, pm_timestamp: wireTime(localDay(now, ago, 22, 10).ms) });
      slots[day.key] = slot;
    }
  }
  const { best, current } = streaksOf(marked, user.daysSinceStart);
  const checkinTimes = Array.from({ length: user.checkins }, (_, i) => localDay(now, user.daysSinceStart - (i + 1) * CHECKIN_EVERY_DAYS, 19, 0).ms);
  const lastCheckin = checkinTimes.at(-1);

  const unlocked: string[] = [];
  if (marked.size > 0) unlocked.push("first_daily_completion");
  if (best >= 2) unlocked.push("streak_2_days");
  if (best >= 7) unlocked.push("streak_7_days");
  if (user.daysSinceStart > 30) unlocked.push("first_month");
  if (hasPerfectWeek(marked, now, user.daysSinceStart)) unlocked.push("perfect_week");
  if (user.checkins >= 1) unlocked.push("first_checkin");
  if (user.checkins >= 4) unlocked.push("routine_pro");

  const writes: WireWrite[] = [];
  // Merged: a document the app created at an earlier sign-in keeps its own fields.
  writes.push({
    op: "merge",
    path: `users/${uid}`,
    data: {
      id: uid,
      createdAt: wireTime(start),
      isAnonymous: false,
      userLocale: user.userLocale,
      displayName: user.displayName,
      ...(account.email ? { email: account.email } : {}),
      ...(account.providerIds.includes("google.com") ? { linkedProviders: ["google.com"] } : {}),
      gender: user.gender,
      referralSource: user.referralSource,
      selectedProblems: [...user.selectedProblems],
      skinProfile_internal: { skinType: user.skinType, concerns_tags: [...user.concerns], goals_tags: [...user.goals] },
      appState: {
        hasCompletedWelcome: true,
        onboardingDataComplete: true,
        initialAnalysisComplete: true,
        initialRoutineViewed: true,
        welcomeExperienceCompleted: true,
        justLostStreak: false,
        hasScannedProduct: false,
      },
      progressEngine: {
        skinHealthIndicator: skinHealthIndicatorFor(routine),
        streakCounter: current,
        bestStreak: best,
        weeksWithoutImprovement: 0,
        completedCheckinsCount: user.checkins,
        ...(lastCheckin !== undefined
          ? { lastCheckinCompletedDate: wireTime(lastCheckin), nextCheckinAvailableDate: wireTime(lastCheckin + CHECKIN_EVERY_DAYS * DAY_MS) }
          : {}),
        dailyCompletionStatus: completion,
        ...(user.routineMode === "amPm" ? { dailyRoutineSlots: slots } : {}),
      },
      routineSettings: { routineMode: user.routineMode, dailyReminderHour: 21, checkinNotificationHour: 9 },
      unlockedAchievements: unlocked,
      initialAnalysis: { analysisId, summary, skinType: user.skinType, concerns: [...user.concerns], photoAnalyzed: user.facePhoto, createdAt: wireTime(start + 4 * JOB_STEP_MS) },
      lastModified: serverTime,
    },
  });
  routine.forEach((entry, i) => {
    const id = entry.product.id;
    const liked = user.likedSteps.includes(i);
    const ratedAt = wireTime(localDay(now, Math.max(1, user.daysSinceStart - 3 - i), 21, 0).ms);
    writes.push({
      op: "set",
      path: `users/${uid}/activeRoutine/${id}`,
      data: {
        productId: id,
        usage: entry.usage,
        dateAdded: wireTime(start + 4 * JOB_STEP_MS + i),
        displayCategory: entry.product.categoryInternal,
        source: "initial_analysis",
        isRunningLow: false,
        ...(liked ? { userRating: "liked", dislikeReasons: null, lastModified: ratedAt, isSynced: true } : {}),
      },
    });
    if (liked) {
      writes.push({ op: "set", path: `users/${uid}/weeklyChangelog/${id}`, data: { changeType: "liked_product", details: { productId: id, routineProductId: id }, timestamp: ratedAt } });
    }
  });
  writes.push({
    op: "set",
    path: `users/${uid}/display/current`,
    data: { ...displayTexts, personalizedRoutineVersion: 1, personalizedRoutineLastUpdated: wireTime(start + 4 * JOB_STEP_MS) },
  });
  const words = CHECKIN_TEXTS[user.userLocale];
  checkinTimes.forEach((at, i) => {
    writes.push({
      op: "set",
      path: `users/${uid}/checkins/week_${i + 1}`,
      data: {
        createdAt: wireTime(at),
        aiAnalysisResult: { verdictTitle: words.title, verdictText: words.text, positivePoints: words.positive, improvementAreas: words.improve },
        subjectiveFeedback: { feeling: i === 0 ? "same" : "better", adherence: "yes", satisfaction: "yes" },
      },
    });
  });
  const job: Json = {
    uid,
    state: "complete",
    version: 1,
    retryCount: 0,
    createdAt: wireTime(start),
    updatedAt: wireTime(start + 4 * JOB_STEP_MS),
    uploadReadyAt: wireTime(start),
    photo_uploaded: user.facePhoto,
    photoUploadFailed: !user.facePhoto,
    skinProfile: { skinType: user.skinType, concerns: [...user.concerns] },
    stateTimings: { upload_ready: JOB_STEP_MS, photo_received: JOB_STEP_MS, analyzing: JOB_STEP_MS, generating_routine: JOB_STEP_MS },
    analysisId,
    totalElapsed: 4 * JOB_STEP_MS,
    ...(photoPath ? { photoPath, photoStoragePath: photoPath } : { lastError: "The photo did not arrive; the analysis uses the questionnaire" }),
  };
  writes.push({ op: "set", path: `upgradeJobs/${uid}`, data: job as WireWriteData });
  return { writes, photoPath };
}

/** Fills each seeded account that exists and has no analysis job; call once the catalogue is seeded. */
export function seedUsers(deps: { store: DocumentStore; storage: ObjectStorage; accounts: Pick<AuthAdmin, "getUser"> }, file: string = DEFAULT_USERS_SEED, now: number = Date.now()): string[] {
  const seeded: string[] = [];
  for (const user of readSeededUsers(file)) {
    const account = deps.accounts.getUser(user.uid);
    if (!account || deps.store.get(`upgradeJobs/${user.uid}`)) continue;
    const { writes, photoPath } = seededUserWrites(user, { email: account.email, providerIds: account.providerData.map((p) => p.providerId) }, deps.store, now);
    if (photoPath) deps.storage.put(photoPath, "image/jpeg", FACE_PHOTO);
    deps.store.commit(writes);
    seeded.push(user.uid);
  }
  if (seeded.length > 0) console.log(`[SeededUsers] Filled ${seeded.length} seeded account(s) with a routine and their history`);
  return seeded;
}
