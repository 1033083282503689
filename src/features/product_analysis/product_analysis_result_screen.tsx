// The single-page result screen of the older design at "/camera/result": the product's name, brand,
// type, score and first benefits in one of three switchable layouts, and an add button that makes a
// suggestion and confirms it in a small self-closing dialog. Nothing navigates here any more.
import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import ImageSearch from "@mui/icons-material/ImageSearch";
import Palette from "@mui/icons-material/Palette";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import { Button, IconButton, Radio } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { SnackBarPosition, showFeedbackSnackbar, useUiContext, type UiContext } from "../../core/extensions/ui_extensions.tsx";
import { AppException, ErrorType } from "../../core/models/app_exception.ts";
import { readFuture } from "../../core/providers/firebase_providers.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { analysisServiceProvider } from "../../core/services/analysis_service.ts";
import { ProductTypeLocalizations } from "../../core/utils/product_type_localizations.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { isDataMap, normalizeCompatibilityScore, type ResultData } from "./logic/product_result_data.ts";
import { Reveal } from "./ui/components/tabs/reveal.tsx";
import { AppColors, translucent } from "../../core/config/app_colors.ts";
import { CssCurves } from "../../platform/ui/curves.ts";
import { localized, type TextLanguage } from "../../l10n/localized.ts";

/**
 * The chosen value is also written to the data-design attribute of the result page and of the
 * switcher rows, so changing a string changes what can be selected in the page.
 */
export enum DesignVariant {
  zenMinimalism = "zenMinimalism",
  scandinavianClean = "scandinavianClean",
  swissGrid = "swissGrid",
}

/**
 * The switcher lists these in this order. Titles are shown as they are in both languages; only the
 * line below them is translated.
 */
const DESIGNS: readonly { variant: DesignVariant; title: string; es: string; en: string }[] = [
  { variant: DesignVariant.zenMinimalism, title: "Zen Minimalism", es: "Inspirado en diseño japonés", en: "Japanese-inspired design" },
  { variant: DesignVariant.scandinavianClean, title: "Scandinavian Clean", es: "Diseño nórdico funcional", en: "Functional Nordic design" },
  { variant: DesignVariant.swissGrid, title: "Swiss Grid", es: "Sistema de grilla suizo", en: "Swiss grid system" },
];

/**
 * Thresholds are tested from the top and include their lower bound, so 80 is green700 and 79 is
 * lightGreen700. Reordering the lines would let a lower threshold catch higher scores. The colour
 * is used for the score in each layout, and the Scandinavian layout also paints its add button
 * with it.
 */
export function scoreColor(score: number): string {
  if (score >= 90) return AppColors.green800;
  if (score >= 80) return AppColors.green700;
  if (score >= 70) return AppColors.lightGreen700;
  if (score >= 60) return AppColors.yellow700;
  if (score >= 50) return AppColors.orange500;
  if (score >= 30) return AppColors.deepOrange500;
  return AppColors.red700;
}

/**
 * Uses the same thresholds as scoreColor down to 50, and a single text below that: 40 and 20 both
 * read as low compatibility, although one is coloured deep orange and the other red. A threshold
 * moved in one function should be moved in the other.
 */
export function scoreDescription(score: number, language: TextLanguage): string {
  if (score >= 90) return localized(language, "Excelente compatibilidad", "Excellent compatibility");
  if (score >= 80) return localized(language, "Muy buena compatibilidad", "Very good compatibility");
  if (score >= 70) return localized(language, "Buena compatibilidad", "Good compatibility");
  if (score >= 60) return localized(language, "Compatibilidad aceptable", "Acceptable compatibility");
  if (score >= 50) return localized(language, "Compatibilidad regular", "Regular compatibility");
  return localized(language, "Baja compatibilidad", "Low compatibility");
}

/**
 * An empty string passes through unchanged, so a ?? chain stops at it; callers that want to treat
 * empty as missing use || instead.
 */
function str(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Filters entry by entry: ["a", 3, null] becomes ["a"], and a value that is not an array becomes
 * an empty list. Callers can therefore slice and map without further checks.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** What the older screen reads of a result map; absent parts read as empty. */
export function olderResultView(data: ResultData, languageCode: string) {
  // Any code other than "en" is treated as Spanish. The product type lookup below receives the
  // unreduced language code instead.
  const language: TextLanguage = languageCode === "en" ? "en" : "es";
  // Replacing a missing or malformed part with an empty object lets the reads below yield
  // undefined instead of throwing.
  const info = isDataMap(data.productInfo) ? data.productInfo : {};
  const compat = isDataMap(data.compatibility) ? data.compatibility : {};
  // The type goes two ways: translated as displayType for the page, and unchanged as
  // suggestionType for the request, where "other" fills in when neither field holds a string.
  const rawType = str(info.productType) ?? str(info.type);
  const rawScore = compat.score;
  const score = normalizeCompatibilityScore(rawScore);
  // null is named explicitly because typeof null is "object". The screen calls this function while
  // rendering, so both lines are logged again on each render, including a change of layout.
  console.log(`[ScoreDebug] 🔍 Score debug - Raw score: ${String(rawScore)}, Type: ${rawScore === null ? "null" : typeof rawScore}`);
  console.log(`[ScoreDebug] 🔍 Final calculated score: ${score}`);
  // Only the literal true counts as detected; a missing flag or the text "true" sends the screen
  // to its "not detected" page. The name and rawName chains differ just in the last step: name
  // falls back to a translated title for display, while rawName stays empty so the add action can
  // refuse.
  return {
    info,
    compat,
    detected: data.productDetected === true,
    name: str(info.productName) ?? str(info.name) ?? localized(language, "Producto Analizado", "Product Analyzed"),
    /** The name the add action checks: empty when the analysis gave none. */
    rawName: str(info.productName) ?? str(info.name) ?? "",
    brand: str(info.brand) ?? "",
    displayType: ProductTypeLocalizations.getProductTypeDisplay(rawType, languageCode),
    suggestionType: rawType ?? "other",
    ingredients: texts(info.ingredients),
    benefits: texts(compat.benefits),
    warnings: texts(compat.warnings),
    score,
  };
}

/** The confirmation's type and message for a reply of "createSuggestionFromScan". */
export function suggestionOutcome(reply: Readonly<Record<string, unknown>>, language: TextLanguage): { readonly type: string; readonly message: string } {
  // || also replaces an empty string, so a blank suggestionType becomes "ADD". A type other than
  // "REPLACE" is passed on as it is but shares the "added" message, unless the reply brings a
  // non-empty message of its own, which wins for every type.
  const type = str(reply.suggestionType) || "ADD";
  const given = str(reply.message);
  if (given) return { type, message: given };
  if (type === "REPLACE") return { type, message: localized(language, "Se recomienda reemplazar un producto existente", "It's recommended to replace an existing product") };
  return { type, message: localized(language, "Producto añadido a sugerencias", "Product added to suggestions") };
}

/** The error snackbar's text for a failed add. */
export function olderAddFailureMessage(error: unknown, language: TextLanguage): string {
  if (error instanceof AppException) {
    // The rate limit is decided by the exception's type and comes first, so it wins even if the
    // underlying error mentions "already-exists".
    if (error.type === ErrorType.rateLimited) return localized(language, "Has alcanzado el límite. Por favor, intenta en unos minutos.", "You've reached the limit. Please try again in a few minutes.");
    // Looks for the code in the text form of the wrapped error, which works for a string as well
    // as for an Error, whose text includes its message. This must precede the next line, which
    // would otherwise return the exception's general message.
    if (error.originalError !== undefined && error.originalError !== null && String(error.originalError).includes("already-exists")) return localized(language, "Este producto ya está en tu rutina.", "This product is already in your routine.");
    return error.message || localized(language, "Algo salió mal", "Something went wrong");
  }
  // Errors of other kinds are recognised only by words in their text, and the first match wins: an
  // error reading "Error: permission-denied" passes the first two tests and stops at the third.
  // Unrecognised text is not shown to the user; it gets the general sentence.
  const text = String(error);
  if (text.includes("already-exists")) return localized(language, "Este producto ya está en tu rutina.", "This product is already in your routine.");
  if (text.includes("unauthenticated")) return localized(language, "Error de autenticación. Por favor, reinicia la aplicación.", "Authentication error. Please restart the app.");
  if (text.includes("permission-denied")) return localized(language, "No tienes permisos para realizar esta acción.", "You don't have permission to perform this action.");
  return localized(language, "Error inesperado al guardar la sugerencia.", "Unexpected error saving the suggestion.");
}

/**
 * Counted from when the dialog mounts, so the 300 ms entry animation is part of this time.
 */
const SUCCESS_DIALOG_MS = 2000;

function MinimalSuccessDialog({ type, message, close }: { readonly type: string; readonly message: string; readonly close: () => unknown }): ReactNode {
  // The effect below runs once and would keep the close function of the first render. The ref is
  // refreshed on each render, so the timer calls the latest one.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    // Runs inside the mount-only effect, so a re-render does not repeat the vibration.
    Haptics.lightImpact();
    // Closes itself if it is still shown.
    const timer = setTimeout(() => closeRef.current(), SUCCESS_DIALOG_MS);
    // Stops the timer when the dialog goes away early, so close is not called for an overlay that
    // has already been removed.
    return () => clearTimeout(timer);
  }, []);
  // Only "REPLACE" has an icon of its own; other types show the check mark.
  const Icon = type === "REPLACE" ? SwapHoriz : CheckCircle;
  return (
    <div style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
      <Reveal duration={300} from="scale(0.9)" style={{ background: AppColors.white, borderRadius: 20, padding: "28px 24px", maxWidth: 280, textAlign: "center", boxShadow: `0 8px 32px ${translucent(AppColors.black, 0.15)}`, pointerEvents: "auto" }} testId="success-dialog">
        <Reveal duration={400} from="scale(0)" easing={CssCurves.elasticOut}>
          <Icon data-icon={type === "REPLACE" ? "swap_horiz" : "check_circle"} style={{ fontSize: 48, color: AppColors.green600 }} />
        </Reveal>
        <Reveal delay={200}>
          <p style={{ margin: "12px 0 0", fontSize: 15 }}>{message}</p>
        </Reveal>
      </Reveal>
    </div>
  );
}

function leave(router: Router): void {
  // When there is nothing to go back to, for example if this is the first page, the call does
  // nothing and the screen stays.
  if (router.canPop()) router.pop();
}

export function ProductAnalysisResultScreen({ resultData }: { readonly resultData: ResultData }): ReactNode {
  const theme = useTheme();
  const ui = useUiContext();
  // addToRoutine can still be running after later renders, so error reads the UI context through
  // this ref and gets the current one, not the one from the moment of the tap.
  const uiRef = useRef<UiContext>(ui);
  uiRef.current = ui;
  const router = useRouter();
  const container = useContainer();
  const languageCode = useWatch(localeCodeProvider);
  const language: TextLanguage = languageCode === "en" ? "en" : "es";
  const [variant, setVariant] = useState(DesignVariant.zenMinimalism);
  const [adding, setAdding] = useState(false);
  // Guards against a second tap. The adding state changes only with the next render, so two quick
  // taps could both still read false from it; the ref changes at once. The state exists for the
  // button's label and disabled look.
  const addingRef = useRef(false);
  // Becomes false when the screen unmounts. addToRoutine checks it after each wait, before it
  // shows a dialog, leaves the page or sets state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Computed on each render from the result map and the current language, so a language change is
  // picked up without stored state.
  const view = olderResultView(resultData, languageCode);
  const color = scoreColor(view.score);
  // The limit of three is for display only; the request carries the full list from view.benefits.
  const benefits = view.benefits.slice(0, 3);

  const error = (message: string) => showFeedbackSnackbar(uiRef.current, message, { isError: true, position: SnackBarPosition.bottom });

  // Order of work: refuse an unusable name, take the lock, build the payload, call the service,
  // show the confirmation, then leave the page. The lock is held until the dialog has closed, or
  // until the error has been shown, and is released in the finally block.
  const addToRoutine = async () => {
    console.log(`[FnUI] TAP → action=createSuggestionFromScan productId=${str(view.info.productName) ?? str(view.info.name) ?? "unknown"}`);
    if (addingRef.current) return;
    const name = view.rawName;
    // Compares without regard to case and by containment, so "Producto Analizado 2" or
    // "Desconocido" is refused as well as an empty name. The function returns before the lock is
    // taken, so there is nothing to undo and the user can tap again.
    if (name === "" || name.toLowerCase().includes("producto analizado") || name.toLowerCase().includes("desconocido")) {
      error(localized(language, "No se pudo identificar el producto. Por favor, intenta escanear de nuevo.", "Could not identify the product. Please try scanning again."));
      return;
    }
    // No await lies between the check at the top and this line, so a second tap cannot slip in
    // between.
    addingRef.current = true;
    setAdding(true);
    // Fills gaps with fixed values: photoUrl null, confidence 0.8, recommendation "recommended"
    // and empty usageTips. Confidence is tested by type, not by truthiness, so a given 0 is sent
    // as 0. The score sent is the normalized one shown on the page.
    const payload = {
      productDetected: resultData.productDetected === true,
      photoUrl: resultData.photoUrl ?? null,
      productInfo: { productName: name, brand: view.brand, productType: view.suggestionType, ingredients: view.ingredients, confidence: typeof view.info.confidence === "number" ? view.info.confidence : 0.8 },
      compatibility: { score: view.score, recommendation: str(view.compat.recommendation) ?? "recommended", benefits: view.benefits, warnings: view.warnings, usageTips: str(view.compat.usageTips) ?? "" },
    };
    console.log(`[ProductAnalysis] 📤 Sending data to createSuggestionFromScan:\n   Product: ${name} (${view.brand})\n   Type (English): ${view.suggestionType}\n   Score: ${view.score}`);
    try {
      // The service is obtained inside the try, so a failure to create it ends in the same error
      // message as a failed call.
      const service = await readFuture({ container }, analysisServiceProvider);
      const reply = await service.createSuggestionFromAnalysis(payload);
      // The reply may arrive after the user has left. The suggestion request has then already
      // completed; only the dialog and the navigation are skipped.
      if (!shown.current) return;
      console.log(`[ProductAnalysis] ✅ Suggestion created successfully: ${JSON.stringify(reply)}`);
      const outcome = suggestionOutcome(reply, language);
      // The function refers to itself because removeOverlay is given the same reference that
      // showDialog receives. It reads the name builder only when the dialog closes, long after the
      // constant has been set.
      const builder = (): ReactNode => <MinimalSuccessDialog type={outcome.type} message={outcome.message} close={() => router.removeOverlay(builder)} />;
      const closed = router.showDialog(builder, { barrierDismissible: false });
      // Waits for the dialog to finish before leaving, so the page does not disappear beneath the
      // confirmation. Outside taps are disabled as a way to dismiss it, which leaves the dialog's
      // own timer to end it.
      await closed;
      // Checked again because the screen may have gone while the dialog was open; popping then
      // would remove whatever page came next.
      if (shown.current) leave(router);
    } catch (failure) {
      console.log(failure instanceof AppException ? `❌ Error en createSuggestionFromScan: ${failure.message}` : `❌ Error inesperado al añadir sugerencia: ${String(failure)}`);
      // The failure is logged first, so it leaves a trace even when the screen is gone and no
      // message can be shown.
      if (!shown.current) return;
      await new Promise((r) => setTimeout(r, 100));
      // The pause above gives time for the screen to unmount, so the flag is read a second time
      // before the snackbar is shown.
      if (!shown.current) return;
      error(olderAddFailureMessage(failure, language));
    } finally {
      // Runs on every way out of the try, including the early returns. The ref is reset in any
      // case, while the state is set only if the screen is still mounted.
      addingRef.current = false;
      if (shown.current) setAdding(false);
    }
  };

  const openSwitcher = () => {
    // The promise is dropped on purpose, since the choice comes back through setVariant and not as
    // a result of the sheet.
    void router.showBottomSheet(() => (
      <div data-testid="design-switcher" style={{ background: AppColors.white, borderRadius: "20px 20px 0 0", padding: "20px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)" }}>
        <h2 style={{ margin: "0 0 12px", fontSize: 18 }}>{localized(language, "Seleccionar Diseño", "Select Design")}</h2>
        {DESIGNS.map((d) => (
          <div
            key={d.variant}
            role="button"
            tabIndex={0}
            data-design={d.variant}
            onClick={() => {
              // Sets the layout first and then pops, which closes the sheet because it is the
              // topmost entry. The choice lives in component state, so a newly opened screen
              // starts with Zen Minimalism again.
              setVariant(d.variant);
              router.pop();
            }}
            style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 0", cursor: "pointer" }}
          >
            <Radio checked={variant === d.variant} onChange={() => undefined} />
            <div>
              <div style={{ fontWeight: 600 }}>{d.title}</div>
              <div style={{ fontSize: 13, color: theme.roles.onSurfaceVariant }}>{localized(language, d.es, d.en)}</div>
            </div>
          </div>
        ))}
      </div>
    ));
  };

  // Shared by the three layouts. The extra style is spread last so that its paddingBottom
  // overrides the bottom part of the padding shorthand, as the Swiss layout does with 16 instead
  // of 8.
  const topBar = (closeIcon: ReactNode, style: CSSProperties = {}) => (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: "calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px", ...style }}>
      <IconButton aria-label={localized(language, "Cerrar", "Close")} data-testid="older-close" onClick={() => leave(router)}>
        {closeIcon}
      </IconButton>
      <IconButton aria-label={localized(language, "Diseño", "Design")} data-testid="older-palette" onClick={openSwitcher}>
        <Palette />
      </IconButton>
    </div>
  );

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render. The page offers no add button; both its back arrow and "Try again" simply leave.
  if (!view.detected) {
    return (
      <div data-testid="older-not-detected" style={{ position: "absolute", inset: 0, background: AppColors.white, display: "flex", flexDirection: "column" }}>
        <div style={{ padding: "calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px" }}>
          <IconButton aria-label={localized(language, "Atrás", "Back")} onClick={() => leave(router)}>
            <ArrowBack />
          </IconButton>
        </div>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 32, textAlign: "center" }}>
          <Reveal duration={600} from="scale(0)" easing={CssCurves.elasticOut}>
            <span style={{ width: 120, height: 120, borderRadius: 60, background: `${theme.roles.error}1A`, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
              <ImageSearch style={{ fontSize: 56, color: theme.roles.error }} />
            </span>
          </Reveal>
          <Reveal delay={200} from="translateY(20%)">
            <h1 style={{ margin: 0, fontSize: 22 }}>{localized(language, "Producto no detectado", "Product not detected")}</h1>
          </Reveal>
          <Reveal delay={400}>
            <p style={{ margin: 0, whiteSpace: "pre-line", color: theme.roles.onSurfaceVariant }}>{localized(language, "Intenta tomar una foto más clara\ndel producto o su etiqueta", "Try taking a clearer photo\nof the product or its label")}</p>
          </Reveal>
          <Reveal delay={600} duration={400} from="translateY(10%)">
            <Button variant="contained" startIcon={<PhotoCamera />} onClick={() => leave(router)}>
              {localized(language, "Intentar de nuevo", "Try again")}
            </Button>
          </Reveal>
        </div>
      </div>
    );
  }

  // The caller's style is spread last and can therefore override the defaults, as the Scandinavian
  // layout does with letterSpacing. While adding, the button is disabled and shows the busy label,
  // which backs up the ref check in addToRoutine.
  const bottomButton = (label: string, busyLabel: string, style: CSSProperties) => (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: "16px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)" }}>
      <button type="button" data-testid="older-add" disabled={adding} onClick={() => void addToRoutine()} style={{ width: "100%", height: 54, border: 0, cursor: adding ? "default" : "pointer", fontSize: 15, fontWeight: 700, letterSpacing: 1, opacity: adding ? 0.7 : 1, ...style }}>
        {adding ? busyLabel : label}
      </button>
    </div>
  );

  // The bottom padding keeps the end of the content clear of the button. The button takes 54 of
  // height plus 16 above and below, 86 in total, which leaves 24 of the 110 for the device's
  // bottom inset and a gap.
  const page: CSSProperties = { position: "absolute", inset: 0, overflowY: "auto", paddingBottom: 110 };

  if (variant === DesignVariant.scandinavianClean) {
    // The score card extends this style with a tint made by appending "1A" to the colour. That is
    // a hex alpha of 26/255, about 10 %, and it works only while the colour is a six-digit hex
    // string.
    const cardStyle: CSSProperties = { background: AppColors.white, borderRadius: 16, padding: 20, margin: "0 16px 16px" };
    return (
      <div data-testid="older-result" data-design={variant} style={{ ...page, background: AppColors.grey100 }}>
        {topBar(<ArrowBack />)}
        <Reveal from="translateY(5%)" style={cardStyle}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>{view.name}</h1>
          {view.brand && <div style={{ color: AppColors.grey600, marginTop: 4 }}>{view.brand}</div>}
          <span style={{ display: "inline-block", marginTop: 10, padding: "4px 10px", borderRadius: 999, background: AppColors.green50, color: AppColors.green800, fontSize: 12 }}>{view.displayType}</span>
        </Reveal>
        <Reveal delay={200} from="translateY(5%)" style={{ ...cardStyle, background: `${color}1A` }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 4 }}>
            <span data-testid="older-score" style={{ fontSize: 48, fontWeight: 700, color }}>{view.score}</span>
            <span style={{ color }}>/100</span>
          </div>
          <div style={{ color, fontWeight: 600 }}>{scoreDescription(view.score, language)}</div>
        </Reveal>
        {benefits.length > 0 && (
          <Reveal delay={400} from="translateY(5%)" style={cardStyle} testId="older-benefits">
            <h2 style={{ margin: "0 0 8px", fontSize: 16 }}>{localized(language, "Beneficios", "Benefits")}</h2>
            {benefits.map((b) => (
              <div key={b} data-benefit={b} style={{ fontSize: 14, lineHeight: 1.6 }}>{`• ${b}`}</div>
            ))}
          </Reveal>
        )}
        {bottomButton(localized(language, "Añadir a mi rutina", "Add to my routine"), localized(language, "Añadiendo...", "Adding..."), { borderRadius: 14, background: color, color: AppColors.white, letterSpacing: 0 })}
      </div>
    );
  }

  if (variant === DesignVariant.swissGrid) {
    // Used for the three field labels and, with a margin added, for the analysis heading, so a
    // change here affects both. Unlike the other layouts, this one shows a dash when there is no
    // brand, which keeps the two-column grid complete.
    const labelStyle: CSSProperties = { fontSize: 11, fontWeight: 700, letterSpacing: 1.5, color: AppColors.black };
    return (
      <div data-testid="older-result" data-design={variant} style={{ ...page, background: AppColors.white }}>
        {topBar(<Close />, { borderBottom: `1px solid ${AppColors.black}`, paddingBottom: 16 })}
        <Reveal duration={800} style={{ background: color, color: AppColors.white, padding: "32px 24px" }}>
          <div data-testid="older-score" style={{ fontSize: 96, fontWeight: 800, lineHeight: 1 }}>{view.score}</div>
          <div style={{ width: 48, height: 6, background: AppColors.white, marginTop: 12 }} />
        </Reveal>
        <Reveal delay={200} style={{ display: "grid", gridTemplateColumns: "1fr 2fr", rowGap: 14, padding: 24 }}>
          <span style={labelStyle}>{localized(language, "PRODUCTO", "PRODUCT")}</span>
          <span>{view.name}</span>
          <span style={labelStyle}>{localized(language, "MARCA", "BRAND")}</span>
          <span data-testid="older-brand">{view.brand || "—"}</span>
          <span style={labelStyle}>{localized(language, "TIPO", "TYPE")}</span>
          <span>{view.displayType}</span>
        </Reveal>
        <div style={{ height: 4, background: AppColors.black, margin: "0 24px" }} />
        {benefits.length > 0 && (
          <div style={{ padding: 24 }} data-testid="older-benefits">
            <div style={{ ...labelStyle, marginBottom: 12 }}>{localized(language, "ANÁLISIS", "ANALYSIS")}</div>
            {benefits.map((b, k) => (
              <Reveal key={b} delay={400 + 100 * k} from="translateX(-2%)" style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 10 }}>
                <span style={{ width: 20, height: 20, background: AppColors.black, color: AppColors.white, display: "inline-flex", alignItems: "center", justifyContent: "center", fontWeight: 700 }}>+</span>
                <span data-benefit={b}>{b}</span>
              </Reveal>
            ))}
          </div>
        )}
        {bottomButton(localized(language, "AÑADIR A RUTINA", "ADD TO ROUTINE"), localized(language, "PROCESANDO", "PROCESSING"), { background: AppColors.black, color: AppColors.white, borderRadius: 0 })}
      </div>
    );
  }

  // Reached for Zen Minimalism, the initial layout, and for any variant without a branch above.
  // Benefits appear one after another at 600, 700 and 800 ms. Their container is rendered even
  // when the list is empty, whereas the other two layouts leave the section out.
  return (
    <div data-testid="older-result" data-design={variant} style={{ ...page, background: AppColors.white }}>
      {topBar(<Close />)}
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "16px 32px", textAlign: "center" }}>
        <Reveal duration={800} from="translateY(10%)">
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 300 }}>{view.name}</h1>
        </Reveal>
        {view.brand && (
          <Reveal delay={200} duration={800}>
            <div style={{ marginTop: 6, color: AppColors.grey500 }}>{view.brand}</div>
          </Reveal>
        )}
        <Reveal delay={400} duration={1000} from="scale(0.8)" easing={CssCurves.elasticOut} style={{ margin: "40px 0" }}>
          <div style={{ width: 200, height: 200, borderRadius: 100, border: `3px solid ${color}`, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
            <span data-testid="older-score" style={{ fontSize: 64, fontWeight: 200, color }}>{view.score}</span>
            <span style={{ fontSize: 11, letterSpacing: 3, color: AppColors.grey600 }}>{localized(language, "COMPATIBILIDAD", "COMPATIBILITY")}</span>
          </div>
        </Reveal>
        <div data-testid="older-benefits" style={{ alignSelf: "stretch" }}>
          {benefits.map((b, k) => (
            <Reveal key={b} delay={600 + 100 * k} from="translateX(-2%)" style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 10, textAlign: "left" }}>
              <span style={{ width: 6, height: 6, borderRadius: 3, background: AppColors.green600 }} />
              <span data-benefit={b}>{b}</span>
            </Reveal>
          ))}
        </div>
      </div>
      <Reveal delay={800} duration={800} from="translateY(20%)">
        {bottomButton(localized(language, "AÑADIR A RUTINA", "ADD TO ROUTINE"), localized(language, "AÑADIENDO...", "ADDING..."), { background: AppColors.grey900, color: AppColors.white, borderRadius: 12 })}
      </Reveal>
    </div>
  );
}
