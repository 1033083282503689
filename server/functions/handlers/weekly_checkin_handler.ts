// Stand-in of "processWeeklyCheckin": the week's three answers and the caller's own check-in photo
// become one stored check-in, updated progress counters and dates, the week's focus in
// display/current and, when the user is not happy with the products, one pending suggestion from the
// catalogue. The narrative is built from the answers and the user's history alone, so the same week
// always reads the same. Everything is one commit; a repeated request id answers the stored check-in.
import type { WireWrite, WireWriteData } from "../../../protocol/values.ts";
import { autoId } from "../../documents/document_store.ts";
import { ApiError } from "../../http/api_error.ts";
import { normaliseObjectPath } from "../../storage/storage_paths.ts";
import type { FunctionContext, FunctionHandler } from "../function_registry.ts";
import {
  invalid,
  loadCatalogue,
  onlyKeys,
  optionalRequestId,
  readCallerProfile,
  requireObject,
  requireString,
  type Json,
} from "./handler_support.ts";
import { LANGS, assessCompatibility, usageCodeOf, type Lang } from "./skin_compatibility.ts";

/**
 * A weekly check-in request is turned into a batch of store writes and a reply. The request's
 * fields and photo are checked first, then a repeated request id is looked up, and only after that
 * are the profile and its progressEngine counters read. Those counters and the answers feed
 * functions that touch neither store nor clock, which yield the narrative and the new progress
 * values. Writes gather in one array and reach the store in a single commit at the end, so a
 * failure before that point stores nothing.
 */
export const PROCESS_WEEKLY_CHECKIN = "processWeeklyCheckin";

/**
 * These lists serve twice: oneOf checks requests against them at run time, and the union types
 * below derive from them. Adding a value here stops the text tables from compiling until they have
 * an entry for it.
 */
const FEELINGS = ["better", "same", "worse"] as const;
const ADHERENCES = ["yes", "partially", "no"] as const;
const SATISFACTIONS = ["yes", "some", "no"] as const;
type Feeling = (typeof FEELINGS)[number];
type Adherence = (typeof ADHERENCES)[number];
type Satisfaction = (typeof SATISFACTIONS)[number];

export interface WeeklyAnswers {
  readonly feeling: Feeling;
  readonly adherence: Adherence;
  readonly satisfaction: Satisfaction;
}

/** The next check-in opens a week after this one. */
export const CHECKIN_INTERVAL_DAYS = 7;
/**
 * The indicator runs from 0 to 1, so from the default of 0.5 it takes ten "better" weeks to reach
 * the top.
 */
const HEALTH_STEP = 0.05;
const DAY_MS = 86_400_000;

/**
 * A missing key reads as undefined and is refused like an unknown word. The match is exact, so
 * "Yes" does not pass for "yes".
 */
function oneOf<T extends string>(data: Json, key: string, allowed: readonly T[]): T {
  const value = data[key];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value))
    throw invalid(`"subjectiveFeedback.${key}" must be one of ${allowed.join(", ")}`);
  return value as T;
}

/**
 * The result is rebuilt from the three checked fields, so what the handler later stores under
 * subjectiveFeedback is exactly these values.
 */
function answersOf(raw: unknown): WeeklyAnswers {
  const data = requireObject(raw, '"subjectiveFeedback"');
  onlyKeys(data, ["feeling", "adherence", "satisfaction"]);
  return {
    feeling: oneOf(data, "feeling", FEELINGS),
    adherence: oneOf(data, "adherence", ADHERENCES),
    satisfaction: oneOf(data, "satisfaction", SATISFACTIONS),
  };
}

/** The photo must be the caller's own, under their check-in folder, and already uploaded. */
function photoPathOf(data: Json, context: FunctionContext): string {
  let path: string;
  try {
    path = normaliseObjectPath(requireString(data, "weeklyPhotoPath", 1024));
  } catch (error) {
    // An ApiError that carries details passes through unchanged. Whatever else is thrown inside
    // the try, including an ApiError without details, becomes INVALID_PATH.
    if (error instanceof ApiError && error.details !== undefined) throw error;
    throw invalid('"weeklyPhotoPath" is not a valid storage path', "INVALID_PATH");
  }
  // The test runs on the normalised path, the same string that is returned and stored. The slash
  // after the uid matters: without it, the folder of "u12" would also match the caller "u1".
  // Ownership comes before existence, so a path outside the caller's folder gets the same answer
  // whether or not a photo is there.
  if (!path.startsWith(`user_photos/${context.uid}/checkins/`))
    throw new ApiError("permission-denied", "The photo does not belong to the caller.", { code: "INVALID_PATH" });
  // The handler reads the object again for its metadata and relies on this check when it asserts
  // that the result is present.
  if (!context.storage.read(path))
    throw new ApiError("not-found", "The photo has not been uploaded.", { code: "PHOTO_NOT_FOUND" });
  return path;
}

/**
 * Null, arrays and plain values all become an empty map, so a user without progress data falls
 * through to the defaults instead of throwing on a property read.
 */
function mapOf(value: unknown): Json {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * NaN, the infinities and numeric strings such as "3" all give the fallback, which keeps them out
 * of the counters written back.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Days marked done among the last seven dates (today included), by their "yyyy-MM-dd" keys. */
export function daysDoneThisWeek(completion: Json, now: number): number {
  let done = 0;
  // Index 0 is today and index 6 is six days ago, so the result lies between 0 and 7. The keys are
  // UTC dates, and since UTC has no clock changes, steps of DAY_MS land on seven different dates.
  for (let i = 0; i < CHECKIN_INTERVAL_DAYS; i++) {
    const key = new Date(now - i * DAY_MS).toISOString().slice(0, 10);
    if (completion[key] === true) done++;
  }
  return done;
}

/**
 * Together with the answers this is all that buildNarrative reads. A new input to the texts
 * belongs here rather than in a store read or clock call inside that function.
 */
export interface WeekHistory {
  readonly lang: Lang;
  readonly daysDone: number;
  /** This check-in's number, 1 for the first. */
  readonly checkinNumber: number;
  readonly skinType: string | null;
  readonly concerns: readonly string[];
}

export type WeeklyFocusText = {
  readonly focusTitle: string;
  readonly focusIcon: string;
  readonly focusBody: string;
};

/**
 * The check-in texts and the focus go to the stored check-in, the display document and the reply.
 * The verdict and the two lists go only into the check-in's aiAnalysisResult.
 */
export interface Narrative {
  readonly checkinTitle: string;
  readonly checkinIntro: string;
  readonly checkinBody: string;
  readonly weeklyFocus: WeeklyFocusText;
  readonly verdictTitle: string;
  readonly verdictText: string;
  /**
   * Either list can be empty: when all three answers are favourable, improvementAreas has no
   * entries.
   */
  readonly positivePoints: string[];
  readonly improvementAreas: string[];
}

type Texts = Readonly<Record<Lang, string>>;

const TITLES: Readonly<Record<Feeling, Texts>> = {
  better: { es: "¡Tu piel avanza!", en: "Your skin is moving forward!" },
  same: { es: "Una semana estable", en: "A steady week" },
  worse: { es: "Una semana exigente", en: "A demanding week" },
};

const FEELING_LINES: Readonly<Record<Feeling, Texts>> = {
  better: {
    es: "Notas tu piel mejor, y eso es la mejor señal.",
    en: "You feel your skin is better, and that is the best sign.",
  },
  same: {
    es: "Tu piel se mantiene: la constancia prepara los cambios.",
    en: "Your skin is holding steady: consistency prepares the changes.",
  },
  worse: {
    es: "Tu piel lo ha notado esta semana; vamos a cuidarla con calma.",
    en: "Your skin felt this week; let's care for it calmly.",
  },
};

const ADHERENCE_LINES: Readonly<Record<Adherence, Texts>> = {
  yes: { es: "Seguiste tu rutina sin saltarte días.", en: "You followed your routine without skipping a day." },
  partially: {
    es: "Seguiste tu rutina algunos días: cada día cuenta.",
    en: "You followed your routine on some days: every day counts.",
  },
  no: {
    es: "Esta semana la rutina se quedó atrás; empezar de nuevo es sencillo.",
    en: "Your routine fell behind this week; starting again is simple.",
  },
};

const SATISFACTION_LINES: Readonly<Record<Satisfaction, Texts>> = {
  yes: {
    es: "Tus productos te convencen: mantenemos la rutina.",
    en: "Your products work for you: we keep the routine.",
  },
  some: {
    es: "Algunos productos no te convencen: te proponemos alternativas.",
    en: "Some products don't convince you: we suggest alternatives.",
  },
  no: {
    es: "Tus productos no te convencen: te proponemos alternativas.",
    en: "Your products don't work for you: we suggest alternatives.",
  },
};

/**
 * The keys are typed as plain strings, so the compiler does not tie them to focusKey. Each key
 * that function returns must exist here, or buildNarrative throws when it reads the focus title.
 */
const FOCUSES: Readonly<Record<string, { icon: string; title: Texts; body: Texts }>> = {
  consistency: {
    icon: "consistency_flame",
    title: { es: "Constancia diaria", en: "Daily consistency" },
    body: {
      es: "Marca tu rutina **cada día** a la misma hora: por la mañana y por la noche.",
      en: "Mark your routine **every day** at the same time: morning and night.",
    },
  },
  calm: {
    icon: "shield_check",
    title: { es: "Calma y protección", en: "Calm and protection" },
    body: {
      es: "Evita exfoliantes esta semana y usa **productos suaves** hasta que tu piel se calme.",
      en: "Skip exfoliants this week and use **gentle products** until your skin calms down.",
    },
  },
  hydration: {
    icon: "water_drop",
    title: { es: "Hidratación profunda", en: "Deep hydration" },
    body: {
      es: "Aplica tu sérum sobre la piel **húmeda** y sella con crema.",
      en: "Apply your serum on **damp** skin and seal it with cream.",
    },
  },
  renewal: {
    icon: "recycle",
    title: { es: "Renueva tu rutina", en: "Refresh your routine" },
    body: {
      es: "Revisa las **sugerencias** y cambia solo un producto cada vez.",
      en: "Review the **suggestions** and change only one product at a time.",
    },
  },
  sun: {
    icon: "sun",
    title: { es: "Protección solar", en: "Sun protection" },
    body: {
      es: "Aplica protector solar **cada mañana**, también los días nublados.",
      en: "Apply sunscreen **every morning**, cloudy days too.",
    },
  },
};

/**
 * The first matching rule wins, so the order is the priority. Answers of "partially", "worse" and
 * "no" give "consistency"; with adherence "yes" instead, the same week gives "calm".
 */
function focusKey(answers: WeeklyAnswers, history: WeekHistory): string {
  if (answers.adherence !== "yes") return "consistency";
  if (answers.feeling === "worse") return "calm";
  // Only "no" leads to renewal. An answer of "some" falls through to the skin-based choice below.
  if (answers.satisfaction === "no") return "renewal";
  if (history.skinType === "dry" || history.concerns.includes("dryness")) return "hydration";
  return "sun";
}

/** The week's narrative in the user's language; pure, so the same week always reads the same. */
export function buildNarrative(answers: WeeklyAnswers, history: WeekHistory): Narrative {
  const { lang, daysDone, checkinNumber } = history;
  const es = lang === "es";
  const week = es
    ? `Esta semana completaste tu rutina **${daysDone} de ${CHECKIN_INTERVAL_DAYS} días**.`
    : `This week you completed your routine on **${daysDone} of ${CHECKIN_INTERVAL_DAYS} days**.`;
  const feeling = FEELING_LINES[answers.feeling][lang];
  const adherence = ADHERENCE_LINES[answers.adherence][lang];
  const satisfaction = SATISFACTION_LINES[answers.satisfaction][lang];
  const count = es
    ? checkinNumber === 1
      ? "Es tu **primer check-in**: a partir de hoy comparamos cada semana."
      : `Es tu check-in número **${checkinNumber}**.`
    : checkinNumber === 1
      ? "This is your **first check-in**: from today we compare every week."
      : `This is check-in number **${checkinNumber}**.`;
  const focus = FOCUSES[focusKey(answers, history)];
  // The adherence and satisfaction lines each land in exactly one of the two lists, while a
  // feeling of "same" lands in neither. The lists therefore hold two or three lines between them.
  const positives = [
    answers.adherence === "yes" ? adherence : null,
    answers.feeling === "better" ? feeling : null,
    answers.satisfaction === "yes" ? satisfaction : null,
  ].filter((t): t is string => t !== null);
  const improvements = [
    answers.adherence !== "yes" ? adherence : null,
    answers.feeling === "worse" ? feeling : null,
    answers.satisfaction !== "yes" ? satisfaction : null,
  ].filter((t): t is string => t !== null);
  // The verdict repeats the intro with the bold marks removed, so "**5 of 7 days**" becomes "5 of
  // 7 days". Only the week sentence needs this, because the feeling lines contain no marks.
  return {
    checkinTitle: TITLES[answers.feeling][lang],
    checkinIntro: `${week} ${feeling}`,
    checkinBody: [
      `- **${es ? "Constancia" : "Consistency"}:** ${adherence}`,
      `- **${es ? "Productos" : "Products"}:** ${satisfaction}`,
      `- **${es ? "Progreso" : "Progress"}:** ${count}`,
    ].join("\n"),
    weeklyFocus: { focusTitle: focus.title[lang], focusIcon: focus.icon, focusBody: focus.body[lang] },
    verdictTitle: TITLES[answers.feeling][lang],
    verdictText: `${week.replace(/\*\*/g, "")} ${feeling}`,
    positivePoints: positives,
    improvementAreas: improvements,
  };
}

/** The texts of a week's narrative that the display document shows, in each language. */
export type DisplayNarrative = { readonly checkinTitle: string; readonly checkinIntro: string; readonly checkinBody: string; readonly weeklyFocus: WeeklyFocusText };

/** `buildNarrative`'s display texts in every language, for the display document's "byLanguage". */
export function displayNarrativeByLanguage(answers: WeeklyAnswers, history: WeekHistory): Record<Lang, DisplayNarrative> {
  // The cast becomes true only once the loop has filled every language, so LANGS has to cover the
  // whole Lang type.
  const out = {} as Record<Lang, DisplayNarrative>;
  for (const lang of LANGS) {
    // Only the language is replaced. The day count, check-in number and choice of focus do not
    // depend on it, so the versions differ in wording alone.
    const n = buildNarrative(answers, { ...history, lang });
    out[lang] = { checkinTitle: n.checkinTitle, checkinIntro: n.checkinIntro, checkinBody: n.checkinBody, weeklyFocus: { ...n.weeklyFocus } };
  }
  return out;
}

/** The skin health indicator and the weeks without improvement after a week felt this way. */
export function progressAfter(feeling: Feeling, progress: Json): { nextHealth: number; weeksWithout: number } {
  const health = numberOr(progress.skinHealthIndicator, 0.5);
  const step = feeling === "better" ? HEALTH_STEP : feeling === "worse" ? -HEALTH_STEP : 0;
  // Clamping comes before rounding: 0.98 after a better week gives 1.03, then 1. Rounding to two
  // decimals stops float residue building up, as 0.1 + 0.05 would otherwise be stored as
  // 0.15000000000000002. A "same" week counts as one without improvement, and a stored count of
  // 2.7 is cut to 2 and becomes 3.
  return {
    nextHealth: Math.round(Math.min(1, Math.max(0, health + step)) * 100) / 100,
    weeksWithout: feeling === "better" ? 0 : Math.max(0, Math.trunc(numberOr(progress.weeksWithoutImprovement, 0))) + 1,
  };
}

function timestampAt(ms: number): WireWriteData[string] {
  // For example, 1500 ms gives 1 second and 500,000,000 nanos. The input must not be negative,
  // because Math.floor rounds down while % keeps the sign.
  return { $timestamp: { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 } };
}

/** One catalogue product for the user's concerns that the routine does not hold yet, best fit first. */
function suggestionFor(context: FunctionContext, lang: Lang, history: WeekHistory): WireWriteData | null {
  const profile = readCallerProfile(context.store, context.uid);
  const held = new Set(
    context.store.query({ collection: `users/${context.uid}/activeRoutine` }).map((d) => d.data.productId),
  );
  // Products already held are dropped before scoring. Equal scores are settled by the lower id, so
  // the same catalogue, routine and skin give the same pick: of "a" and "b" at 82 each, "a" wins.
  const candidates = loadCatalogue(context.store)
    .filter((p) => !held.has(p.id))
    .map((p) => ({ product: p, fit: assessCompatibility(p, profile.skin, lang) }))
    .sort((a, b) => b.fit.score - a.fit.score || (a.product.id < b.product.id ? -1 : 1));
  const best = candidates[0];
  // Reached when the catalogue is empty or the routine holds all of it; the handler then adds no
  // suggestion write.
  if (!best) return null;
  const reasoning =
    lang === "es"
      ? `Tras tu check-in semanal, ${best.product.nameByLang.es} encaja con tu piel (compatibilidad ${Math.round(best.fit.score)}/100).`
      : `After your weekly check-in, ${best.product.nameByLang.en} suits your skin (compatibility ${Math.round(best.fit.score)}/100).`;
  // A first check-in gives "optional" urgency and later ones give "high". The "checkin" source and
  // "pending" status are the two values the handler queries to see whether a suggestion is still
  // open, so they must change together.
  return {
    type: "ADD",
    newProductId: best.product.id,
    suggestedUsage: usageCodeOf(best.fit.usageTiming),
    reasoning,
    status: "pending",
    urgency: history.checkinNumber > 1 ? "high" : "optional",
    source: "checkin",
    createdAt: { $serverTimestamp: true },
  };
}

/**
 * Fresh and repeated requests both answer through here, which keeps their shape the same. Fields
 * are picked one by one, so the verdict and point lists stay out of the reply even when the full
 * narrative is passed.
 */
function replyFor(narrative: Json, hasNewSuggestions: boolean, checkinId: string): Json {
  return {
    success: true,
    checkinId,
    analysisResult: {
      checkinTitle: narrative.checkinTitle,
      checkinIntro: narrative.checkinIntro,
      checkinBody: narrative.checkinBody,
      weeklyFocus: narrative.weeklyFocus,
      hasNewSuggestions,
    },
  };
}

export const processWeeklyCheckin: FunctionHandler = (raw, context: FunctionContext) => {
  const data = requireObject(raw, "The request");
  onlyKeys(data, ["subjectiveFeedback", "weeklyPhotoPath", "clientRequestId"]);
  optionalRequestId(data);
  const answers = answersOf(data.subjectiveFeedback);
  const photoPath = photoPathOf(data, context);
  const { uid, store, storage } = context;
  const checkins = `users/${uid}/checkins`;

  const requestId = typeof data.clientRequestId === "string" ? data.clientRequestId : null;
  if (requestId) {
    // This runs before any counter is read or write prepared, so a repeat neither advances the
    // check-in number nor moves the health indicator. The id comes from the last segment of the
    // stored document's path.
    const [done] = store.query({ collection: checkins, where: [["clientRequestId", "==", requestId]], limit: 1 });
    if (done)
      return replyFor(mapOf(done.data.narrative), done.data.hasNewSuggestions === true, done.path.split("/").pop()!);
  }

  const profile = readCallerProfile(store, uid);
  if (!profile.exists)
    throw new ApiError("failed-precondition", "The caller has no user document.", { code: "USER_NOT_FOUND" });
  const progress = mapOf(profile.data.progressEngine);
  // One reading of the clock serves both the seven-day count and the next check-in date, so the
  // two cannot disagree around midnight.
  const now = Date.now();
  // A stored count of 4 makes this check-in number 5, and a missing or negative count makes it 1.
  // The same number is written back as the new count.
  const history: WeekHistory = {
    lang: profile.lang,
    daysDone: daysDoneThisWeek(mapOf(progress.dailyCompletionStatus), now),
    checkinNumber: Math.max(0, Math.trunc(numberOr(progress.completedCheckinsCount, 0))) + 1,
    skinType: profile.skin.skinType,
    concerns: profile.skin.concerns,
  };
  const narrative = buildNarrative(answers, history);
  const { nextHealth, weeksWithout } = progressAfter(answers.feeling, progress);

  const writes: WireWrite[] = [];
  let hasNewSuggestions = false;
  // With "yes" the suggestions are not queried at all, and the flag stays false.
  if (answers.satisfaction !== "yes") {
    const pending = store.query({
      collection: `users/${uid}/suggestions`,
      where: [
        ["source", "==", "checkin"],
        ["status", "==", "pending"],
      ],
      limit: 1,
    });
    // An open check-in suggestion blocks a second one, yet the flag below still turns true because
    // the user has something to look at.
    const suggestion = pending.length > 0 ? null : suggestionFor(context, profile.lang, history);
    if (suggestion) writes.push({ op: "set", path: `users/${uid}/suggestions/${autoId()}`, data: suggestion });
    hasNewSuggestions = suggestion !== null || pending.length > 0;
  }

  // The id is made before the writes because the document path, the focus history entry and the
  // reply all need it.
  const checkinId = autoId();
  const stored = storage.read(photoPath)!;
  const serverTime = { $serverTimestamp: true } as const;
  // The focus history entry carries the check-in id, so two weeks with the same focus remain
  // distinct elements under the array union. The request id is stored only when one was sent, and
  // the repeat lookup depends on that field.
  writes.push(
    {
      op: "set",
      path: `${checkins}/${checkinId}`,
      data: {
        createdAt: serverTime,
        photoPath,
        photoUrl: storage.downloadUrl(stored.metadata),
        subjectiveFeedback: { ...answers },
        aiAnalysisResult: {
          verdictTitle: narrative.verdictTitle,
          verdictText: narrative.verdictText,
          positivePoints: narrative.positivePoints,
          improvementAreas: narrative.improvementAreas,
        },
        narrative: {
          checkinTitle: narrative.checkinTitle,
          checkinIntro: narrative.checkinIntro,
          checkinBody: narrative.checkinBody,
          weeklyFocus: { ...narrative.weeklyFocus },
        },
        hasNewSuggestions,
        skinHealthIndicatorSnapshot: nextHealth,
        ...(requestId ? { clientRequestId: requestId } : {}),
      },
    },
    {
      op: "update",
      path: `users/${uid}`,
      data: {
        "progressEngine.completedCheckinsCount": history.checkinNumber,
        "progressEngine.lastCheckinCompletedDate": serverTime,
        "progressEngine.nextCheckinAvailableDate": timestampAt(now + CHECKIN_INTERVAL_DAYS * DAY_MS),
        "progressEngine.skinHealthIndicator": nextHealth,
        "progressEngine.weeksWithoutImprovement": weeksWithout,
      },
    },
    {
      op: "merge",
      path: `users/${uid}/display/current`,
      data: {
        checkinTitle: narrative.checkinTitle,
        checkinIntro: narrative.checkinIntro,
        checkinBody: narrative.checkinBody,
        weeklyFocus: { ...narrative.weeklyFocus },
        byLanguage: displayNarrativeByLanguage(answers, history),
        hasNewSuggestions,
        weeklyFocusHistory: { $arrayUnion: [{ ...narrative.weeklyFocus, checkinId }] },
        lastCheckinAt: serverTime,
      },
    },
  );
  // The success log and the reply come after the commit, so a commit that throws produces neither.
  store.commit(writes, { quota: context.documentQuota });
  console.log(
    `[processWeeklyCheckin] ${uid} check-in ${history.checkinNumber} stored (${checkinId}), suggestions=${hasNewSuggestions}`,
  );
  return replyFor(narrative as unknown as Json, hasNewSuggestions, checkinId);
};
