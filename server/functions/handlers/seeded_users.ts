// The seeded accounts as complete users, so signing in with one by hand lands on the app: past the
// questionnaire and the initial analysis (routine, display texts and job written as the job's own
// completion writes them), with weeks of marked days (a broken streak and a current one), weekly
// check-ins with their stories, rated products, product scans (saved and recent) and pending
// suggestions behind them, each in the shape the server's own functions write it. Days are calendar
// days of the seed's time zone, counted back from the first start at which the account is filled. Each account is filled once, while it exists and has no analysis job yet; an account
// deleted later stays deleted, and one that finished onboarding keeps what it has.
import fs from "node:fs";
import path from "node:path";
import type { WireWrite, WireWriteData } from "../../../protocol/values.ts";
import type { AuthAdmin } from "../../auth/auth_module.ts";
import type { DocumentStore } from "../../documents/document_store.ts";
import type { ObjectStorage } from "../../storage/object_storage.ts";
import { autoId } from "../../documents/document_store.ts";
import { loadCatalogue, type Json } from "./handler_support.ts";
import { analysisDocument } from "./product_analysis_handlers.ts";
import type { JudgedSkin } from "../product_scan/ingredient_judgement.ts";
import { judgeCatalogueProduct } from "../product_scan/product_reading.ts";
import { buildInitialRoutine, initialTexts, initialTextsByLanguage, routineNoteFor, routineNotesByLanguage, skinHealthIndicatorFor } from "./initial_routine.ts";
import { productPhotoPng, selfiePhotoPng } from "./seed_images.ts";
import { assessCompatibility, productTypeOf, usageCodeOf, type CatalogueProduct, type Lang } from "./skin_compatibility.ts";
import { buildNarrative, CHECKIN_INTERVAL_DAYS, displayNarrativeByLanguage, progressAfter, type DisplayNarrative, type WeeklyAnswers } from "./weekly_checkin_handler.ts";
import { addZoneCalendarDays, routineDayKey, zoneInstant } from "./zone_days.ts";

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
  /** Weekly check-ins done, oldest first: the day (counted back) and the week's three answers. */
  readonly checkins: readonly SeededCheckin[];
  /** Products scanned, oldest first; a saved one is in the saved list, `suggest` made a routine suggestion of it. */
  readonly scans: readonly SeededScan[];
  /** Whether the face photo reached the initial analysis; without it the profile offers the recovery. */
  readonly facePhoto: boolean;
  /** Routine steps (by position) the user liked. */
  readonly likedSteps: readonly number[];
}

export interface SeededCheckin extends WeeklyAnswers {
  readonly daysAgo: number;
}

export interface SeededScan {
  readonly productId: string;
  readonly daysAgo: number;
  readonly saved: boolean;
  readonly suggest?: boolean;
}

export interface SeededUsersFile {
  /** The zone whose calendar days the history is written in. */
  readonly timeZone: string;
  readonly users: SeededUser[];
}

const JOB_STEP_MS = 2500;
const serverTime = { $serverTimestamp: true } as const;
// A tiny grey JPEG standing in for the face photo of the seeded accounts.
const FACE_PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 1, 2, 0xff, 0xc0, 0x00, 0x11, 0x08, 0, 8, 0, 8, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);

function wireTime(ms: number) {
  return { $timestamp: { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 } };
}

/** The zone's calendar day `daysAgo` routine days before `now`, at a given wall time. */
function localDay(now: number, daysAgo: number, timeZone: string, hour = 12, minute = 0): { key: string; ms: number } {
  // The routine day changes at 03:00 on the zone's clocks, also on a daylight-saving morning.
  const key = routineDayKey(now, timeZone, daysAgo);
  const [y, m, d] = key.split("-").map(Number) as [number, number, number];
  return { key, ms: zoneInstant(y, m, d, hour, minute, timeZone) };
}

const FEELINGS = new Set(["better", "same", "worse"]);
const ADHERENCES = new Set(["yes", "partially", "no"]);
const SATISFACTIONS = new Set(["yes", "some", "no"]);

export function readSeededUsers(file: string = DEFAULT_USERS_SEED): SeededUsersFile {
  const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as { users?: unknown; timeZone?: unknown };
  if (!Array.isArray(parsed.users)) throw new Error(`[SeededUsers] ${file}: "users" must be an array`);
  const timeZone = typeof parsed.timeZone === "string" ? parsed.timeZone : "";
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
  } catch {
    throw new Error(`[SeededUsers] ${file}: "timeZone" must name a time zone`);
  }
  const users = parsed.users.map((raw, i) => {
    const u = raw as SeededUser;
    const where = `${file} users[${i}]`;
    if (typeof u.uid !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(u.uid)) throw new Error(`[SeededUsers] ${where}: no valid "uid"`);
    if (u.userLocale !== "es" && u.userLocale !== "en") throw new Error(`[SeededUsers] ${where}: "userLocale" must be "es" or "en"`);
    if (!Number.isInteger(u.daysSinceStart) || u.daysSinceStart < 1 || u.daysSinceStart > 120) throw new Error(`[SeededUsers] ${where}: "daysSinceStart" must be 1 to 120`);
    const inHistory = (days: unknown) => Number.isInteger(days) && (days as number) >= 1 && (days as number) < u.daysSinceStart;
    if (!Array.isArray(u.checkins) || !Array.isArray(u.scans)) throw new Error(`[SeededUsers] ${where}: "checkins" and "scans" must be lists`);
    let previous = Infinity;
    for (const c of u.checkins) {
      // The next check-in opens a week after the last one, as the check-in function sets it.
      if (!inHistory(c.daysAgo) || previous - c.daysAgo < CHECKIN_INTERVAL_DAYS) throw new Error(`[SeededUsers] ${where}: check-ins must lie in the history, oldest first, a week apart`);
      if (!FEELINGS.has(c.feeling) || !ADHERENCES.has(c.adherence) || !SATISFACTIONS.has(c.satisfaction)) throw new Error(`[SeededUsers] ${where}: a check-in has an unknown answer`);
      previous = c.daysAgo;
    }
    for (const scan of u.scans) {
      if (typeof scan.productId !== "string" || !inHistory(scan.daysAgo) || typeof scan.saved !== "boolean") throw new Error(`[SeededUsers] ${where}: a scan needs "productId", "daysAgo" in the history and "saved"`);
    }
    return u;
  });
  return { timeZone, users };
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
function hasPerfectWeek(marked: ReadonlySet<number>, now: number, daysSinceStart: number, timeZone: string): boolean {
  for (let ago = daysSinceStart; ago >= 7; ago--) {
    if (new Date(`${localDay(now, ago, timeZone).key}T00:00:00Z`).getUTCDay() !== 1) continue;
    if ([0, 1, 2, 3, 4, 5, 6].every((d) => marked.has(ago - d))) return true;
  }
  return false;
}

/** A stored picture the seed's documents point at. */
interface SeedPhoto {
  readonly path: string;
  readonly bytes: Buffer;
}

/** The compatibility texts an analysis of this product stores for this skin (as "analyzeProductPhoto" stores them). */
function analysisOf(product: CatalogueProduct, skin: JudgedSkin, lang: Lang, photoUrl: string, at: number, scanCount: number): WireWriteData {
  const c = judgeCatalogueProduct(product, skin, lang);
  // The same confidence for the same product, in the function's 0.80-0.98 band.
  const confidence = Math.round((0.8 + ([...product.id].reduce((n, ch) => n + ch.charCodeAt(0), 0) % 19) / 100) * 100) / 100;
  return analysisDocument(product, c, { lang, photoUrl, confidence, scanCount, timestamp: wireTime(at), totalProcessingTime: 1800 });
}

/** What every writer of one seeded account's documents works from. */
interface SeedContext {
  readonly user: SeededUser;
  readonly uid: string;
  readonly lang: Lang;
  readonly skin: { skinType: string; concerns: string[] };
  readonly catalogue: CatalogueProduct[];
  readonly routine: ReturnType<typeof buildInitialRoutine>;
  /** When the account started: the questionnaire's end, the analysis job's start. */
  readonly start: number;
  readonly now: number;
  readonly timeZone: string;
  readonly day: (daysAgo: number, hour?: number, minute?: number) => { key: string; ms: number };
  readonly photoUrlOf: (photo: SeedPhoto, contentType: string) => string;
}

/** The routine days marked (counted back), as the daily completion and, for a morning-and-evening routine, its slots. */
interface MarkedDays {
  readonly marked: ReadonlySet<number>;
  readonly completion: Record<string, boolean>;
  readonly slots: Record<string, WireWriteData>;
}

function markedDays({ user, day }: SeedContext): MarkedDays {
  const missed = new Set(user.missedDaysAgo);
  const marked = new Set<number>();
  const completion: Record<string, boolean> = {};
  const slots: Record<string, WireWriteData> = {};
  for (let ago = user.daysSinceStart; ago >= 1; ago--) {
    if (missed.has(ago)) continue;
    marked.add(ago);
    const { key } = day(ago);
    completion[key] = true;
    if (user.routineMode === "amPm") {
      // Most evenings too, every fourth day the morning only.
      const slot: WireWriteData = { am: true, am_timestamp: wireTime(day(ago, 8, 15).ms) };
      if (ago % 4 !== 0) Object.assign(slot, { pm: true, pm_timestamp: wireTime(day(ago, 22, 10).ms) });
      slots[key] = slot;
    }
  }
  return { marked, completion, slots };
}

/** Where the check-ins leave the account: its progress, and the latest week's story. */
interface CheckinOutcome {
  readonly writes: WireWrite[];
  readonly progress: Json;
  readonly focusHistory: WireWriteData[];
  readonly last: { narrative: ReturnType<typeof buildNarrative>; byLanguage: Record<Lang, DisplayNarrative>; at: number } | null;
  /** Whether the latest check-in left a suggestion pending. */
  readonly suggests: boolean;
}

/** The check-ins, each with the story "processWeeklyCheckin" tells of its week and the progress it moves. */
function checkinWrites(ctx: SeedContext, marked: ReadonlySet<number>): CheckinOutcome {
  const { user, uid, lang, skin, catalogue, routine, day, photoUrlOf } = ctx;
  const writes: WireWrite[] = [];
  const held = new Set(routine.map((e) => e.product.id));
  let progress: Json = { skinHealthIndicator: skinHealthIndicatorFor(routine), weeksWithoutImprovement: 0 };
  const focusHistory: WireWriteData[] = [];
  let last: CheckinOutcome["last"] = null;
  let checkinSuggests = false;
  user.checkins.forEach((c, i) => {
    const at = day(c.daysAgo, 19, 0).ms;
    const answers: WeeklyAnswers = { feeling: c.feeling, adherence: c.adherence, satisfaction: c.satisfaction };
    // The week the function would count: the days after the last check-in's day, or since the plan started.
    const previous = user.checkins[i - 1];
    const span = previous ? previous.daysAgo - c.daysAgo : user.daysSinceStart - c.daysAgo + 1;
    const weekDays = Math.min(CHECKIN_INTERVAL_DAYS, Math.max(1, span));
    let daysDone = 0;
    for (let ago = c.daysAgo; ago < c.daysAgo + weekDays; ago++) if (marked.has(ago)) daysDone++;
    const week = { lang, daysDone, weekDays, checkinNumber: i + 1, skinType: user.skinType, concerns: user.concerns };
    const narrative = buildNarrative(answers, week);
    const { nextHealth, weeksWithout } = progressAfter(c.feeling, progress);
    progress = { skinHealthIndicator: nextHealth, weeksWithoutImprovement: weeksWithout };
    const checkinId = autoId();
    const photo = { path: `user_photos/${uid}/checkins/checkin_${at}.png`, bytes: selfiePhotoPng(`${uid}${i}`) };
    const isLast = i === user.checkins.length - 1;
    // Only the latest week's suggestion is still pending; earlier ones were decided since.
    const suggests = isLast && c.satisfaction !== "yes";
    writes.push({
      op: "set",
      path: `users/${uid}/checkins/${checkinId}`,
      data: {
        createdAt: wireTime(at),
        photoPath: photo.path,
        photoUrl: photoUrlOf(photo, "image/png"),
        subjectiveFeedback: { ...answers },
        aiAnalysisResult: { verdictTitle: narrative.verdictTitle, verdictText: narrative.verdictText, positivePoints: narrative.positivePoints, improvementAreas: narrative.improvementAreas },
        narrative: { checkinTitle: narrative.checkinTitle, checkinIntro: narrative.checkinIntro, checkinBody: narrative.checkinBody, weeklyFocus: { ...narrative.weeklyFocus } },
        hasNewSuggestions: suggests,
        skinHealthIndicatorSnapshot: nextHealth,
      },
    });
    focusHistory.push({ ...narrative.weeklyFocus, checkinId });
    last = { narrative, byLanguage: displayNarrativeByLanguage(answers, week), at };
    if (suggests) {
      // The best-fitting catalogue product the routine does not hold, as the check-in function picks it.
      const pick = catalogue
        .filter((p) => !held.has(p.id))
        .map((p) => ({ product: p, fit: assessCompatibility(p, skin, lang) }))
        .sort((a, b) => b.fit.score - a.fit.score || (a.product.id < b.product.id ? -1 : 1))[0];
      if (pick) {
        checkinSuggests = true;
        const name = pick.product.nameByLang[lang];
        const score = Math.round(pick.fit.score);
        writes.push({
          op: "set",
          path: `users/${uid}/suggestions/${autoId()}`,
          data: {
            type: "ADD",
            newProductId: pick.product.id,
            suggestedUsage: usageCodeOf(pick.fit.usageTiming),
            reasoning: lang === "es" ? `Tras tu check-in semanal, ${name} encaja con tu piel (compatibilidad ${score}/100).` : `After your weekly check-in, ${name} suits your skin (compatibility ${score}/100).`,
            status: "pending",
            urgency: i > 0 ? "high" : "optional",
            source: "checkin",
            createdAt: wireTime(at),
          },
        });
      }
    }
  });
  return { writes, progress, focusHistory, last, suggests: checkinSuggests };
}

/**
 * The scans, as "analyzeProductPhoto" stores them; saved ones as "likeProductAnalysis" marks them, and a
 * suggestion from a scan as "createSuggestionFromScan" writes it.
 */
function scanWrites({ user, uid, lang, skin, catalogue, day, photoUrlOf }: SeedContext): WireWrite[] {
  const writes: WireWrite[] = [];
  const scansOf = new Map<string, number>();
  for (const scan of user.scans) {
    const product = catalogue.find((p) => p.id === scan.productId);
    if (!product) throw new Error(`[SeededUsers] ${uid}: "${scan.productId}" is not in the catalogue`);
    const at = day(scan.daysAgo, 8, 5).ms;
    const photo = { path: `product_scans/${uid}/scan_${at}.png`, bytes: productPhotoPng(productTypeOf(product)) };
    const photoUrl = photoUrlOf(photo, "image/png");
    const count = (scansOf.get(product.id) ?? 0) + 1;
    scansOf.set(product.id, count);
    const analysis = analysisOf(product, { ...skin, goals: user.goals }, lang, photoUrl, at, count);
    if (scan.saved) Object.assign(analysis, { isLiked: true, likedAt: wireTime(at + 60_000) });
    const id = autoId();
    writes.push({ op: "set", path: `users/${uid}/productAnalyses/${id}`, data: analysis });
    if (scan.suggest) {
      const info = analysis.productInfo as Json;
      const compat = analysis.compatibility as Json;
      const score = compat.score as number;
      const name = String(info.productName);
      writes.push({
        op: "set",
        path: `users/${uid}/suggestions/${autoId()}`,
        data: {
          type: "ADD",
          newProductId: product.id,
          suggestedUsage: usageCodeOf(judgeCatalogueProduct(product, { ...skin, goals: user.goals }, lang).usageTiming),
          reasoning: lang === "es" ? `Has escaneado ${name} y encaja con tu piel (compatibilidad ${Math.round(score)}/100).` : `You scanned ${name} and it suits your skin (compatibility ${Math.round(score)}/100).`,
          status: "pending",
          urgency: score >= 85 ? "high" : "optional",
          source: "scan",
          sourceAnalysisId: id,
          scannedProductData: {
            productName: name,
            brand: String(info.brand),
            productType: String(info.productType),
            ingredients: info.ingredients as string[],
            photoUrl,
            score,
            recommendation: String(compat.recommendation),
          },
          createdAt: wireTime(at + 90_000),
        },
      });
    }
  }
  return writes;
}

function achievementsOf({ user, now, timeZone }: SeedContext, marked: ReadonlySet<number>, best: number): string[] {
  const unlocked: string[] = [];
  if (marked.size > 0) unlocked.push("first_daily_completion");
  if (user.scans.length > 0) unlocked.push("first_product_scan");
  if (best >= 2) unlocked.push("streak_2_days");
  if (best >= 7) unlocked.push("streak_7_days");
  if (user.daysSinceStart > 30) unlocked.push("first_month");
  if (hasPerfectWeek(marked, now, user.daysSinceStart, timeZone)) unlocked.push("perfect_week");
  if (user.checkins.length >= 1) unlocked.push("first_checkin");
  if (user.checkins.length >= 4) unlocked.push("routine_pro");
  return unlocked;
}

/** The user document: the questionnaire's answers, the app's state past onboarding, and the progress of the history. */
function userDocumentWrite(
  ctx: SeedContext,
  account: { email: string | null; providerIds: readonly string[] },
  days: MarkedDays,
  checkins: CheckinOutcome,
  summary: string,
  analysisId: string,
): WireWrite {
  const { user, uid, lang, start, timeZone } = ctx;
  const { best, current } = streaksOf(days.marked, user.daysSinceStart);
  const { progress, last } = checkins;
  // Merged: a document the app created at an earlier sign-in keeps its own fields.
  return {
    op: "merge",
    path: `users/${uid}`,
    data: {
      id: uid,
      createdAt: wireTime(start),
      isAnonymous: false,
      userLocale: lang,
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
        hasScannedProduct: user.scans.length > 0,
      },
      progressEngine: {
        skinHealthIndicator: progress.skinHealthIndicator as number,
        streakCounter: current,
        bestStreak: best,
        weeksWithoutImprovement: progress.weeksWithoutImprovement as number,
        completedCheckinsCount: user.checkins.length,
        ...(last !== null
          ? { lastCheckinCompletedDate: wireTime(last.at), nextCheckinAvailableDate: wireTime(addZoneCalendarDays(last.at, CHECKIN_INTERVAL_DAYS, timeZone)) }
          : {}),
        dailyCompletionStatus: days.completion,
        ...(user.routineMode === "amPm" ? { dailyRoutineSlots: days.slots } : {}),
      },
      routineSettings: { routineMode: user.routineMode, dailyReminderHour: 21, checkinNotificationHour: 9 },
      unlockedAchievements: achievementsOf(ctx, days.marked, best),
      initialAnalysis: { analysisId, summary, skinType: user.skinType, concerns: [...user.concerns], photoAnalyzed: user.facePhoto, createdAt: wireTime(start + 4 * JOB_STEP_MS) },
      lastModified: serverTime,
    },
  };
}

/** The routine's entries as the initial analysis added them, and the ratings the user gave some of them. */
function routineWrites({ user, uid, lang, routine, start, day }: SeedContext): WireWrite[] {
  const writes: WireWrite[] = [];
  routine.forEach((entry, i) => {
    const id = entry.product.id;
    const liked = user.likedSteps.includes(i);
    const ratedAt = wireTime(day(Math.max(1, user.daysSinceStart - 3 - i), 21, 0).ms);
    const note = routineNoteFor(entry.product, lang);
    writes.push({
      op: "set",
      path: `users/${uid}/activeRoutine/${id}`,
      data: {
        productId: id,
        usage: entry.usage,
        dateAdded: wireTime(start + 4 * JOB_STEP_MS + i),
        displayCategory: entry.product.categoryInternal,
        ...(note ? { displayNotes: note, displayNotesByLanguage: routineNotesByLanguage(entry.product) } : {}),
        source: "initial_analysis",
        isRunningLow: false,
        ...(liked ? { userRating: "liked", dislikeReasons: null, lastModified: ratedAt, isSynced: true } : {}),
      },
    });
    if (liked) {
      writes.push({ op: "set", path: `users/${uid}/weeklyChangelog/${id}`, data: { changeType: "liked_product", details: { productId: id, routineProductId: id }, timestamp: ratedAt } });
    }
  });
  return writes;
}

/** The display texts: the initial analysis's, and the latest check-in's story over them. */
function displayWrite({ user, uid, routine, skin, start }: SeedContext, displayTexts: WireWriteData, checkins: CheckinOutcome): WireWrite {
  const { last } = checkins;
  const initialByLanguage = initialTextsByLanguage(routine, skin, user.facePhoto);
  const byLanguage: WireWriteData = Object.fromEntries(
    Object.entries(initialByLanguage).map(([l, texts]): [string, WireWriteData] => [l, last ? { ...texts, ...last.byLanguage[l as Lang] } : { ...texts }]),
  );
  return {
    op: "set",
    path: `users/${uid}/display/current`,
    data: {
      ...displayTexts,
      byLanguage,
      personalizedRoutineVersion: 1,
      personalizedRoutineLastUpdated: wireTime(start + 4 * JOB_STEP_MS),
      ...(last
        ? {
            checkinTitle: last.narrative.checkinTitle,
            checkinIntro: last.narrative.checkinIntro,
            checkinBody: last.narrative.checkinBody,
            weeklyFocus: { ...last.narrative.weeklyFocus },
            hasNewSuggestions: checkins.suggests,
            weeklyFocusHistory: checkins.focusHistory,
            lastCheckinAt: wireTime(last.at),
          }
        : {}),
    },
  };
}

/** The initial analysis job, complete, as the job's own steps leave it. */
function jobWrite({ user, uid, start }: SeedContext, analysisId: string, photoPath: string | null): WireWrite {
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
  return { op: "set", path: `upgradeJobs/${uid}`, data: job as WireWriteData };
}

/**
 * Every write that makes one seeded account a complete user, as one commit. `photoUrlOf` stores a
 * picture the documents name and gives its download address.
 */
export function seededUserWrites(
  user: SeededUser,
  account: { email: string | null; providerIds: readonly string[] },
  store: DocumentStore,
  now: number,
  timeZone: string,
  photoUrlOf: (photo: SeedPhoto, contentType: string) => string,
): { writes: WireWrite[]; photoPath: string | null } {
  const day = (daysAgo: number, hour?: number, minute?: number) => localDay(now, daysAgo, timeZone, hour, minute);
  const skin = { skinType: user.skinType, concerns: [...user.concerns] };
  const catalogue = loadCatalogue(store);
  const routine = buildInitialRoutine(catalogue, skin, user.userLocale);
  if (routine.length === 0) throw new Error("[SeededUsers] The catalogue offers no product for a routine");
  const start = day(user.daysSinceStart, 9, 30).ms;
  const ctx: SeedContext = { user, uid: user.uid, lang: user.userLocale, skin, catalogue, routine, start, now, timeZone, day, photoUrlOf };
  const { summary, ...displayTexts } = initialTexts(routine, skin, user.userLocale, user.facePhoto);
  const analysisId = `initial_${start + 4 * JOB_STEP_MS}`;
  const photoPath = user.facePhoto ? `user_photos/${user.uid}/initial_photo_${start}.jpg` : null;

  const days = markedDays(ctx);
  const checkins = checkinWrites(ctx, days.marked);
  const writes: WireWrite[] = [
    ...checkins.writes,
    ...scanWrites(ctx),
    userDocumentWrite(ctx, account, days, checkins, summary, analysisId),
    ...routineWrites(ctx),
    displayWrite(ctx, displayTexts, checkins),
    jobWrite(ctx, analysisId, photoPath),
  ];
  return { writes, photoPath };
}

/** Fills each seeded account that exists and has no analysis job; call once the catalogue is seeded. */
export function seedUsers(deps: { store: DocumentStore; storage: ObjectStorage; accounts: Pick<AuthAdmin, "getUser"> }, file: string = DEFAULT_USERS_SEED, now: number = Date.now()): string[] {
  const seeded: string[] = [];
  const { timeZone, users } = readSeededUsers(file);
  for (const user of users) {
    const account = deps.accounts.getUser(user.uid);
    if (!account || deps.store.get(`upgradeJobs/${user.uid}`)) continue;
    // Pictures are stored before the documents that name them, so no document points at nothing.
    const photoUrlOf = (photo: SeedPhoto, contentType: string) => deps.storage.downloadUrl(deps.storage.put(photo.path, contentType, photo.bytes));
    const { writes, photoPath } = seededUserWrites(user, { email: account.email, providerIds: account.providerData.map((p) => p.providerId) }, deps.store, now, timeZone, photoUrlOf);
    if (photoPath) deps.storage.put(photoPath, "image/jpeg", FACE_PHOTO);
    deps.store.commit(writes);
    seeded.push(user.uid);
  }
  if (seeded.length > 0) console.log(`[SeededUsers] Filled ${seeded.length} seeded account(s) with a routine and their history`);
  return seeded;
}
