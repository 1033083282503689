// The third result tab: when and how often, how to apply and how much, where the product goes in the
// user's own active routine (or the reference order), and what it combines well or badly with. The
// routine is read once, from the server, with the local cache as fallback.
import Accessibility from "@mui/icons-material/Accessibility";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Block from "@mui/icons-material/Block";
import Check from "@mui/icons-material/Check";
import CleanHands from "@mui/icons-material/CleanHands";
import CleaningServices from "@mui/icons-material/CleaningServices";
import DryCleaning from "@mui/icons-material/DryCleaning";
import Info from "@mui/icons-material/Info";
import Lightbulb from "@mui/icons-material/Lightbulb";
import PanTool from "@mui/icons-material/PanTool";
import Refresh from "@mui/icons-material/Refresh";
import ScatterPlot from "@mui/icons-material/ScatterPlot";
import Schedule from "@mui/icons-material/Schedule";
import ThumbUp from "@mui/icons-material/ThumbUp";
import Timer from "@mui/icons-material/Timer";
import TouchApp from "@mui/icons-material/TouchApp";
import Warning from "@mui/icons-material/Warning";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Wash from "@mui/icons-material/Wash";
import Water from "@mui/icons-material/Water";
import WaterDrop from "@mui/icons-material/WaterDrop";
import { CircularProgress, type SvgIconProps } from "@mui/material";
import { useEffect, useMemo, useState, type ComponentType, type CSSProperties, type ReactNode } from "react";
import type { RoutineProduct } from "../../../../../core/models/routine_product.ts";
import { firebaseAuthProvider } from "../../../../../core/providers/firebase_providers.ts";
import { useRead, useWatch } from "../../../../../platform/providers/index.ts";
import { productCatalogProvider } from "../../../../../core/providers/product_catalog_provider.ts";
import type { ProductCatalog } from "../../../../../core/utils/routine_product_order.ts";
import { loadUserRoutine } from "../../../data/user_routine_repository.ts";
import type { UsageTiming } from "../../../logic/product_result_data.ts";
import { routineEntryBrand, routineEntryName, sortRoutineEntries, timeSinceLastUpdate } from "../../../logic/result_view_rules.ts";
import {
  alternativeFor,
  amountDots,
  applicationIcons,
  applicationSteps,
  compatibilityCounts,
  compatibilityLevel,
  compatibilityRatio,
  compatibilityTitle,
  hasIngredientConflict,
  isEitherTiming,
  isOwnStep,
  needsGradualIntroduction,
  productCombinations,
  recommendedAmount,
  routineOrder,
  suggestedPosition,
  usageFrequency,
  usageTiming,
  type Lang,
} from "../../../logic/usage_rules.ts";
import { Heading } from "./resumen_tab.tsx";
import { END_SPACE, Reveal, card, tabPage } from "./reveal.tsx";
import { AppColors } from "../../../../../core/config/app_colors.ts";
import { localized } from "../../../../../l10n/localized.ts";

/**
 * Builds usage advice for one product from rules keyed by its type, then relates the product to
 * the user's routine. Timing, frequency, steps and combinations are computed synchronously on each
 * render, so they show at once, while the routine arrives later from an effect that runs on mount.
 * Until then the routine area shows a spinner; afterwards it shows the loaded routine or, when
 * there is none, the reference order. A product marked as not recommended replaces that whole area
 * with a notice. The product catalogue is watched separately and may arrive before or after the
 * routine, which is then sorted again without another load.
 */
const ACCENT = AppColors.skyBlue;
/**
 * Like ACCENT, this gets alpha digits appended in template strings (ORANGE with 55 is 85/255, a
 * third opaque), so both have to remain six-digit hex colours.
 */
const ORANGE = AppColors.orange500;

/**
 * Translates the icon names returned by applicationIcons into components. The names are plain
 * strings that the compiler does not check against these keys; a name without an entry ends up as
 * the Check icon where the steps are drawn.
 */
const ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  water: Water,
  pan_tool: PanTool,
  refresh: Refresh,
  wash: Wash,
  dry_cleaning: DryCleaning,
  cleaning_services: CleaningServices,
  water_drop: WaterDrop,
  touch_app: TouchApp,
  schedule: Schedule,
  timer: Timer,
  scatter_plot: ScatterPlot,
  arrow_upward: ArrowUpward,
  accessibility: Accessibility,
  check: Check,
  clean_hands: CleanHands,
};

export interface UsoTabProps {
  /**
   * The key for nearly all advice in this tab: amount, steps, icons, combinations, conflicts with
   * routine entries and the product's own place in the reference order are looked up with it.
   */
  readonly productType: string;
  readonly usageTips: string;
  /**
   * Shown in this tab just when the product is not recommended; in the other cases the list is not
   * rendered here.
   */
  readonly warnings: readonly string[];
  /**
   * Compared with "not_recommended" and nothing else, so every other code leads to the routine
   * area.
   */
  readonly recommendation: string;
  /**
   * May be undefined. It is handed to usageTiming together with the product type and language, and
   * the render then reads am and pm from the result without a further check.
   */
  readonly timing: UsageTiming | undefined;
  readonly frequency: string | undefined;
  readonly lang: Lang;
}

/**
 * Kept at module level so that its identity never changes. A new Map created during render would
 * count as a changed dependency and make the routine sort run again on each render until the
 * catalogue arrives.
 */
const EMPTY_CATALOG: ProductCatalog = new Map();

/**
 * Adds a column layout to the shared card style. Callers spread it and override single properties
 * after the spread, as the loading row does with flexDirection; the order matters, since the last
 * property wins.
 */
const sectionCard: CSSProperties = { ...card, display: "flex", flexDirection: "column", gap: 14 };
const label: CSSProperties = { fontSize: 13, fontWeight: 600, color: AppColors.grey700 };

/**
 * Display only: it shows a choice but has no click handler. The selected state changes border,
 * tint, text weight and the round mark together. data-timing holds the localized text, so its
 * value depends on the language.
 */
function TimingCard({ emoji, text, selected }: { readonly emoji: string; readonly text: string; readonly selected: boolean }): ReactNode {
  // The relative position anchors the absolutely placed mark in the top right corner of this card;
  // without it the mark would be placed against an outer element.
  return (
    <div
      data-timing={text}
      data-selected={selected}
      style={{
        flex: 1,
        position: "relative",
        padding: 14,
        borderRadius: 12,
        border: selected ? `2px solid ${ACCENT}` : `1px solid ${AppColors.grey300}`,
        background: selected ? `${ACCENT}14` : AppColors.white,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
      }}
    >
      <span style={{ fontSize: 28 }}>{emoji}</span>
      <span style={{ fontSize: 14, fontWeight: selected ? 600 : 400, color: selected ? ACCENT : AppColors.charcoal }}>{text}</span>
      <span style={{ position: "absolute", top: 8, right: 8, width: 18, height: 18, borderRadius: 9, border: `1.5px solid ${selected ? ACCENT : AppColors.grey400}`, background: selected ? ACCENT : "transparent", display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
        {selected && <Check style={{ fontSize: 12, color: AppColors.white }} />}
      </span>
    </div>
  );
}

/**
 * Steps, synergies, conflicts and reference steps use their own text as React key, so the texts
 * within each list must be distinct. The gradual introduction notice depends on the product type
 * alone, and the tip at the end is left out when usageTips is empty.
 */
export function UsoTab({ productType, usageTips, warnings, recommendation, timing: suppliedTiming, frequency: suppliedFrequency, lang }: UsoTabProps): ReactNode {
  const read = useRead();
  // null stands both for "not loaded yet" and for "no routine to show"; the loading flag tells the
  // two apart. The entries are kept as loaded, and sorting happens separately.
  const [entries, setRoutine] = useState<RoutineProduct[] | null>(null);
  // Names and application order come from the catalogue; without it the entries still show.
  const catalog = useWatch(productCatalogProvider).valueOrNull ?? EMPTY_CATALOG;
  // Sorted from the raw entries whenever they or the catalogue change. If the routine comes first
  // it is ordered with the empty catalogue, then ordered again once the real one is there. null is
  // passed through because the render uses it to choose the reference order.
  const routine = useMemo(() => (entries ? sortRoutineEntries(entries, catalog) : null), [entries, catalog]);
  // Starts as true so that the first render shows the spinner; otherwise the reference order would
  // flash up before the user's own routine.
  const [loading, setLoading] = useState(true);

  // The empty dependency list ties the load to mounting: a change of user while the tab stays open
  // does not start another one. It also runs for a product that is not recommended, although the
  // routine is not displayed then.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a load that finishes after
    // unmounting is dropped and sets no state.
    let alive = true;
    // With nobody signed in the uid is null, and the load is still started with that null.
    const uid = read(firebaseAuthProvider).currentUser?.uid ?? null;
    void loadUserRoutine(uid).then((loaded) => {
      if (!alive) return;
      // Set before loading is cleared, so no render can see a finished load with entries still
      // null and briefly show the reference order.
      setRoutine(loaded);
      setLoading(false);
    });
    // A running load is not cancelled, only its result is ignored.
    return () => {
      alive = false;
    };
    // Read once per tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The result decides between two layouts: an either-time product gets one joint sun and moon
  // box, any other gets two cards that follow am and pm separately, so both can be highlighted at
  // once.
  const timing = usageTiming(productType, lang, suppliedTiming);
  const frequency = usageFrequency(productType, lang, suppliedFrequency);
  const steps = applicationSteps(productType, lang);
  const icons = applicationIcons(productType);
  // Feeds the whole compatibility section: the ratio, the counts line and the two lists. Each list
  // is left out when empty, and the advice to introduce one product at a time sits inside the
  // conflicts block, so it needs at least one conflict to appear.
  const combos = productCombinations(productType, lang);
  // One ratio drives both the title and the level, which keeps the wording and the icon based on
  // the same number.
  const ratio = compatibilityRatio(combos);
  const level = compatibilityLevel(ratio);
  // Levels other than "high" and "moderate" get the warning icon. Its colour is tested separately
  // further down, where "caution" alone turns it orange.
  const LevelIcon = level === "high" ? ThumbUp : level === "moderate" ? Info : WarningAmber;

  // In the routine area the order of the tests matters: the not-recommended notice comes first and
  // so never waits for the load, then the spinner, then routine or reference order. The routine
  // card mounts only after loading, so its Reveal plays at that moment. The routine's age is
  // measured against the time of rendering and does not tick on by itself.
  return (
    <div style={tabPage} data-testid="tab-uso">
      <Reveal duration={400} from="translateY(5%)" style={sectionCard} testId="uso-timing">
        <Heading text={localized(lang, "Cuándo y con qué frecuencia usarlo", "When and how often to use it")} sub={localized(lang, "Guía personalizada de uso", "Personalized usage guide")} />
        <span style={label}>{localized(lang, "Momento del día", "Time of day")}</span>
        {isEitherTiming(timing) ? (
          <div data-testid="timing-either" style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 16, padding: 14, borderRadius: 12, border: `2px solid ${ACCENT}`, background: `${ACCENT}14`, fontSize: 28 }}>
            <span>☀️</span>
            <span style={{ fontSize: 14, color: ACCENT, fontWeight: 600 }}>{localized(lang, "o", "or")}</span>
            <span>🌙</span>
          </div>
        ) : (
          <div style={{ display: "flex", gap: 12 }}>
            <TimingCard emoji="☀️" text={localized(lang, "Mañana", "Morning")} selected={timing.am} />
            <TimingCard emoji="🌙" text={localized(lang, "Noche", "Night")} selected={timing.pm} />
          </div>
        )}
        <hr style={{ border: 0, borderTop: `1px solid ${AppColors.grey200}`, margin: 0 }} />
        <span style={label}>{localized(lang, "Frecuencia recomendada", "Recommended frequency")}</span>
        <div style={{ display: "flex", gap: 10, alignItems: "center", fontSize: 14 }}>
          <span>🗓️</span>
          <span data-testid="frequency">{frequency}</span>
        </div>
        {needsGradualIntroduction(productType) && (
          <div data-testid="gradual-notice" style={{ padding: 12, borderRadius: 12, background: AppColors.amber50, border: `1px solid ${AppColors.amber200}`, fontSize: 13 }}>
            <div style={{ fontWeight: 700, color: AppColors.yellow900, marginBottom: 4 }}>{localized(lang, "Introducción gradual", "Gradual introduction")}</div>
            <div>{localized(lang, "Comienza con uso poco frecuente y aumenta gradualmente según tu tolerancia.", "Start with infrequent use and increase gradually based on your tolerance.")}</div>
          </div>
        )}
      </Reveal>

      <Reveal duration={400} style={sectionCard} testId="uso-application">
        <Heading text={localized(lang, "Cómo aplicarlo correctamente", "How to apply correctly")} sub={localized(lang, "Técnica optimizada para máxima eficacia", "Optimized technique for maximum efficacy")} />
        <div style={{ display: "flex", alignItems: "center", gap: 10, padding: 12, borderRadius: 12, background: `${ACCENT}10` }}>
          <WaterDrop style={{ color: ACCENT }} />
          <div style={{ flex: 1 }}>
            <div style={label}>{localized(lang, "Cantidad recomendada", "Recommended amount")}</div>
            <div style={{ fontSize: 14 }}>{recommendedAmount(productType, lang)}</div>
          </div>
          <div data-testid="amount-dots" data-count={amountDots(productType)} style={{ display: "flex", gap: 4 }}>
            {Array.from({ length: amountDots(productType) }, (_, i) => (
              <span key={i} style={{ width: 8, height: 8, borderRadius: 4, background: ACCENT }} />
            ))}
          </div>
        </div>
        <ol style={{ listStyle: "none", margin: 0, padding: 0 }} data-testid="application-steps">
          {steps.map((step, k) => {
            // Icons repeat in a cycle of five: the sixth step (k = 5) takes icons[0] again. If the
            // list is shorter or the name has no entry in ICONS, the lookup gives undefined and
            // Check is used.
            const Icon = ICONS[icons[k % 5]] ?? Check;
            // The connecting line is drawn below each number but the last: with four steps, k = 3
            // fails the test k < 3 and ends the chain.
            return (
              <li key={step} style={{ display: "flex", gap: 12 }}>
                <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                  <span style={{ width: 36, height: 36, borderRadius: 18, background: ACCENT, color: AppColors.white, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", fontSize: 11, fontWeight: 700, lineHeight: 1 }}>
                    {k + 1}
                    <Icon style={{ fontSize: 14 }} />
                  </span>
                  {k < steps.length - 1 && <span style={{ width: 2, flex: 1, minHeight: 10, background: `${ACCENT}55` }} />}
                </div>
                <span style={{ flex: 1, padding: "8px 12px", borderRadius: 10, background: AppColors.iceBlue, fontSize: 14, marginBottom: 8, alignSelf: "flex-start" }}>{step}</span>
              </li>
            );
          })}
        </ol>
      </Reveal>

      {recommendation === "not_recommended" ? (
        <Reveal from="translateY(10%)" style={{ ...sectionCard, border: `1px solid ${ORANGE}55` }} testId="not-recommended">
          <Heading text={localized(lang, "Producto no recomendado", "Product not recommended")} />
          <div style={{ display: "flex", alignItems: "center", gap: 6, color: ORANGE, fontWeight: 600, fontSize: 14 }}>
            <Warning style={{ fontSize: 18 }} />
            {localized(lang, "No compatible con tu tipo de piel", "Not compatible with your skin type")}
          </div>
          <span style={{ fontSize: 14 }}>{localized(lang, "Este producto podría no ser el más adecuado para tu tipo de piel.", "This product might not be the best match for your skin type.")}</span>
          {warnings.length > 0 && (
            <div style={{ fontSize: 14 }}>
              <div style={{ fontWeight: 600, marginBottom: 4 }}>{localized(lang, "Advertencias específicas:", "Specific warnings:")}</div>
              {warnings.map((w, i) => (
                <div key={`${i}-${w}`}>{`• ${w}`}</div>
              ))}
            </div>
          )}
        </Reveal>
      ) : loading ? (
        <div style={{ ...sectionCard, flexDirection: "row", alignItems: "center" }} data-testid="routine-loading">
          <CircularProgress size={22} sx={{ color: ACCENT }} />
          <span style={{ fontSize: 14 }}>{localized(lang, "Cargando tu rutina personalizada...", "Loading your personalized routine...")}</span>
        </div>
      ) : routine ? (
        <Reveal duration={400} style={sectionCard} testId="user-routine">
          <Heading text={localized(lang, "Tu rutina actual", "Your current routine")} sub={localized(lang, "Integración conservadora recomendada", "Conservative integration recommended")} />
          <div style={{ padding: 10, borderRadius: 10, background: `${ACCENT}10`, fontSize: 13 }}>{localized(lang, "Enfoque conservador: considera reemplazar gradualmente", "Conservative approach: consider replacing gradually")}</div>
          {routine.map((entry, i) => {
            // Checks this product's type against one entry at a time. A clash recolours the number
            // and adds an icon and a note, but the entry stays in its sorted place and is not
            // hidden.
            const clash = hasIngredientConflict(productType, entry);
            // The brand line is skipped when this yields nothing. The name lookup also receives i
            // + 1, the same position that is printed in front of the entry.
            const brand = routineEntryBrand(entry, catalog);
            return (
              <div key={entry.id} data-routine-entry={entry.id} data-clash={clash} style={{ display: "flex", gap: 10, fontSize: 14 }}>
                <span style={{ color: clash ? ORANGE : ACCENT, fontWeight: 700 }}>{`${i + 1}.`}</span>
                <div style={{ flex: 1 }}>
                  <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
                    <span>{routineEntryName(entry, i + 1, lang, catalog)}</span>
                    {clash && <Info style={{ fontSize: 16, color: ORANGE }} />}
                  </div>
                  {brand && <div style={{ fontSize: 12, color: AppColors.grey600 }}>{brand}</div>}
                  {clash && <div style={{ fontSize: 12, color: ORANGE }}>{localized(lang, "Posible conflicto de ingredientes", "Possible ingredient conflict")}</div>}
                </div>
              </div>
            );
          })}
          <div style={{ fontSize: 12, color: AppColors.grey500 }} data-testid="routine-age">
            {localized(lang, `Rutina actualizada hace ${timeSinceLastUpdate(routine, new Date(), lang)}`, `Routine updated ${timeSinceLastUpdate(routine, new Date(), lang)} ago`)}
          </div>
        </Reveal>
      ) : (
        <Reveal duration={400} style={sectionCard} testId="reference-order">
          <Heading text={localized(lang, "Posición en tu rutina", "Position in your routine")} sub={localized(lang, "Sugerencia basada en mejores prácticas", "Suggestion based on best practices")} />
          {routineOrder(lang).map((step, i) => {
            // Compares a step text in the current language with the product type. A match
            // highlights the step and adds the arrow and the suggested position below it; if no
            // step matches, the order is shown as a plain numbered list.
            const own = isOwnStep(step, productType);
            return (
              <div key={step} data-step={step} data-own={own} style={{ fontSize: 14 }}>
                <span style={{ color: own ? ACCENT : AppColors.grey500, fontWeight: 700, marginRight: 8 }}>{`${i + 1}.`}</span>
                <span style={{ color: own ? ACCENT : AppColors.charcoal, fontWeight: own ? 600 : 400 }}>{step}</span>
                {own && <span style={{ color: ACCENT, fontWeight: 600 }}>{localized(lang, " ← Este producto", " ← This product")}</span>}
                {own && <div style={{ fontSize: 12, color: AppColors.grey600, marginLeft: 22 }}>{suggestedPosition(productType, lang)}</div>}
              </div>
            );
          })}
        </Reveal>
      )}

      <Reveal duration={400} style={sectionCard} testId="uso-combinations">
        <Heading text={localized(lang, "Compatibilidad con otros productos", "Compatibility with other products")} sub={localized(lang, "Combinaciones seguras y conflictos a evitar", "Safe combinations and conflicts to avoid")} />
        <div style={{ display: "flex", alignItems: "center", gap: 10, padding: 12, borderRadius: 12, background: AppColors.grey100 }}>
          <LevelIcon style={{ color: level === "caution" ? ORANGE : ACCENT }} />
          <div>
            <div style={{ fontWeight: 700, fontSize: 14 }} data-testid="compatibility-title">{compatibilityTitle(ratio, lang)}</div>
            <div style={{ fontSize: 12, color: AppColors.grey600 }}>{compatibilityCounts(combos, lang)}</div>
          </div>
        </div>
        {combos.goodWith.length > 0 && (
          <div>
            <div style={{ color: AppColors.emerald, fontWeight: 700, fontSize: 14, marginBottom: 8 }}>{localized(lang, "Sinergias positivas", "Positive synergies")}</div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {combos.goodWith.map((g) => (
                <span key={g} data-synergy={g} style={{ padding: "6px 12px", borderRadius: 999, background: AppColors.mintWash, color: AppColors.emerald, fontSize: 13, fontWeight: 600 }}>{g}</span>
              ))}
            </div>
          </div>
        )}
        {combos.avoidWith.length > 0 && (
          <div data-testid="conflicts" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <div style={{ color: AppColors.tangerine, fontWeight: 700, fontSize: 14 }}>{localized(lang, "Conflictos a evitar", "Conflicts to avoid")}</div>
            {combos.avoidWith.map((a) => (
              <div key={a} data-conflict={a} style={{ padding: 12, borderRadius: 12, border: `1px solid ${AppColors.sand}`, background: AppColors.cream, fontSize: 13 }}>
                <div style={{ display: "flex", alignItems: "center", gap: 6, fontWeight: 700 }}>
                  <Block style={{ fontSize: 16, color: AppColors.tangerine }} />
                  {a}
                </div>
                <div style={{ color: AppColors.grey600, margin: "4px 0" }}>{localized(lang, "Puede causar irritación o reducir eficacia", "May cause irritation or reduce efficacy")}</div>
                <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
                  <Lightbulb style={{ fontSize: 14, color: AppColors.tangerine }} />
                  {`${localized(lang, "Alternativa: ", "Alternative: ")}${alternativeFor(a, lang)}`}
                </div>
              </div>
            ))}
            <div style={{ padding: 12, borderRadius: 12, background: `${ACCENT}10`, fontSize: 13 }}>
              <div style={{ fontWeight: 700, marginBottom: 4 }}>{localized(lang, "Recomendación de seguridad", "Safety recommendation")}</div>
              {localized(lang, "Introduce un producto a la vez y espera 1-2 semanas para evaluar tolerancia antes de combinar.", "Introduce one product at a time and wait 1-2 weeks to assess tolerance before combining.")}
            </div>
          </div>
        )}
      </Reveal>

      {usageTips && (
        <Reveal delay={800} from="translateY(10%)" style={sectionCard} testId="uso-tip">
          <Heading text={localized(lang, "Consejo personalizado", "Personalized tip")} sub={localized(lang, "Basado en tu análisis de piel", "Based on your skin analysis")} />
          <div style={{ display: "flex", gap: 10 }}>
            <span style={{ width: 3, borderRadius: 2, background: ACCENT }} />
            <em style={{ fontSize: 14, lineHeight: 1.5 }}>{usageTips}</em>
          </div>
        </Reveal>
      )}
      {END_SPACE}
    </div>
  );
}
