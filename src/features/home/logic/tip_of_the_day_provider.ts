// The tip shown today: the tips in turn, one per calendar day (the plain date, not the routine day),
// in the active language; built-in tips when there are none to show.
import { authStateChangesProvider } from "../../../core/providers/auth_provider.ts";
import { localeCodeProvider } from "../../../core/providers/locale_provider.ts";
import { DateTime, systemClock, type Clock } from "../../../core/utils/date_time.ts";
import { futureProvider, provider } from "../../../platform/providers/index.ts";
import { tipRepositoryProvider, type TipDocument } from "../data/tip_repository.ts";

type Lang = "es" | "en";

const VISITOR_TEXT: Readonly<Record<Lang, string>> = {
  es: "¡Crea un hábito y cuida tu piel todos los días!",
  en: "Build a habit and take care of your skin every day!",
};

export const NOT_TRANSLATED = "Tip not translated.";

export const FALLBACK_TIPS: Readonly<Record<Lang, readonly string[]>> = {
  es: [
    "Aplica tu hidratante sobre la piel ligeramente húmeda para sellar la hidratación de forma más efectiva.",
    "No olvides el protector solar, incluso en días nublados. Es el mejor anti-edad.",
    "Una buena noche de sueño es esencial para una piel radiante.",
    "Limpia tus brochas de maquillaje regularmente para evitar la acumulación de bacterias.",
  ],
  en: [
    "Apply moisturizer to slightly damp skin to lock in hydration more effectively.",
    "Don't forget sunscreen, even on cloudy days. It's the best anti-aging product.",
    "A good night's sleep is essential for radiant skin.",
    "Clean your makeup brushes regularly to prevent bacteria buildup.",
  ],
};

/** What "now" is for the tip's day; tests move it. */
export const tipClockProvider = provider<Clock>(() => systemClock, { name: "tipClockProvider" });

/** Days since 1 January of the local calendar year, counted from 0. */
export function dayOfYear(date: DateTime): number {
  const local = date.toLocal();
  return Math.round((Date.UTC(local.year, local.month - 1, local.day) - Date.UTC(local.year, 0, 1)) / 86_400_000);
}

/** Each tip's text in `lang`; a tip whose "texts" is not a map fails. */
export function tipTexts(tips: readonly TipDocument[], lang: Lang): readonly string[] {
  if (tips.length === 0) return FALLBACK_TIPS[lang];
  return tips.map((tip) => {
    const texts = tip.texts;
    if (typeof texts !== "object" || texts === null || Array.isArray(texts)) throw new TypeError("A tip's texts are not a map");
    const text = (texts as Record<string, unknown>)[lang];
    return typeof text === "string" ? text : NOT_TRANSLATED;
  });
}

export function pickTipOfTheDay(texts: readonly string[], today: DateTime): string {
  return texts[dayOfYear(today) % texts.length] as string;
}

export const tipOfTheDayProvider = futureProvider<string>(
  async (ref) => {
    const auth = ref.watch(authStateChangesProvider);
    const lang = ref.watch(localeCodeProvider);
    // Pending until the sign-in state arrives; that arrival evaluates this provider again.
    if (auth.isLoading && !auth.hasValue) return new Promise<string>(() => {});
    if (!auth.valueOrNull) return VISITOR_TEXT[lang];
    const tips = await ref.read(tipRepositoryProvider).getTips();
    return pickTipOfTheDay(tipTexts(tips, lang), DateTime.now(ref.read(tipClockProvider)));
  },
  { name: "tipOfTheDayProvider", autoDispose: true },
);
