// The product result screen of "/camera/enhanced-result" (after a scan) and "/profile/product-detail"
// (from "My Products"): the photo in a collapsing header, a pinned header with brand, name, description
// and the four tabs, and a bottom bar to add the product to the routine (as a suggestion made by the
// backend) or save it. While it is shown the achievement pop-ups hold back.
import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import ImageIcon from "@mui/icons-material/Image";
import { Button, CircularProgress, IconButton } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { isSpanishTable } from "../../l10n/app_localizations.ts";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { SnackBarPosition, showFeedbackSnackbar, useUiContext, type UiContext } from "../../core/extensions/ui_extensions.tsx";
import { AppException, ErrorType } from "../../core/models/app_exception.ts";
import { readFuture } from "../../core/providers/firebase_providers.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { scanResultVisibleProvider } from "../../core/providers/scan_result_visible_provider.ts";
import { AnalyticsService, type ScannerResultTab } from "../../core/services/analytics_service.ts";
import { analysisServiceProvider } from "../../core/services/analysis_service.ts";
import { LikeProductException, productAnalysisHistoryServiceProvider } from "../../core/services/product_analysis_history_service.ts";
import { CachedImageWidget } from "../../core/components/cached_image_widget.tsx";
import { ShellBottomOverlap } from "../../core/components/shell_bottom_overlap.ts";
import { fileStoreProvider } from "../../platform/device/file_store/index.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter, useRouterState } from "../../platform/router/index.ts";
import { Curves } from "../../platform/ui/curves.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { ProductResultData, type ResultData } from "./logic/product_result_data.ts";
import { shortenDescription, stickyHeaderHeights, typeDescription } from "./logic/result_view_rules.ts";
import type { Lang } from "./logic/usage_rules.ts";
import { DetallesTab } from "./tabs/detalles_tab.tsx";
import { IngredientesTab } from "./tabs/ingredientes_tab.tsx";
import { ResumenTab } from "./tabs/resumen_tab.tsx";
import { UsoTab } from "./tabs/uso_tab.tsx";
import { ResultHeader, ResultTabBar } from "./result_header.tsx";
import { TabPager, usePagerPosition, usePagerSlide } from "./tab_pager.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Shows one analysed product and lets the user add it to the routine or save it as a favorite.
 * ProductResultData wraps the incoming result once, and the photo, header and tabs read from it.
 * The scroll offset moves the header, and the pager position keeps the tab bar in step with the
 * pages. Both server actions share a pattern: a ref blocks repeated taps, state draws the
 * progress, and the shown ref keeps late results from changing a screen that has gone.
 */
const PHOTO_HEIGHT = 280;
/**
 * The order must match both tabLabels and the pages array below, because all three are joined by
 * index. Moving one entry alone would put a label over the wrong page and report the wrong tab to
 * analytics.
 */
const TAB_KEYS: readonly ScannerResultTab[] = ["resumen", "ingredientes", "uso", "detalles"];
const TAB_ANIMATION_MS = 250;

/** The message for a failed add; the first rule that applies. */
export function addFailureMessage(error: unknown, es: boolean): string {
  const alreadyExists = es ? "Este producto ya está en tu rutina." : "This product is already in your routine.";
  if (error instanceof AppException) {
    // The limit is checked first, so a rate-limited exception gives this text even if its original
    // error mentions already-exists.
    if (error.type === ErrorType.rateLimited) return es ? "Has alcanzado el límite. Por favor, intenta en unos minutos." : "You've reached the limit. Please try again in a few minutes.";
    if (error.originalError instanceof Error && String(error.originalError).includes("already-exists")) return alreadyExists;
    // The operator is || and not ??, so an empty message also falls back to the general text.
    return error.message || (es ? "Algo salió mal" : "Something went wrong");
  }
  // Covers errors that did not arrive as an AppException. String(new Error("already-exists")) is
  // "Error: already-exists", which contains the code and so gives the same message as the wrapped
  // form.
  if (String(error).includes("already-exists")) return alreadyExists;
  return es ? "Error inesperado al guardar la sugerencia." : "Unexpected error saving the suggestion.";
}

/** A product whose name the analysis could not tell cannot be added. */
export function isUnidentifiedName(name: string): boolean {
  // Lower case makes the two Spanish markers match however they are written: "Producto
  // Desconocido" becomes "producto desconocido", contains "desconocido" and counts as
  // unidentified.
  const lower = name.toLowerCase();
  return name === "" || lower.includes("producto analizado") || lower.includes("desconocido");
}

/**
 * Tries the local file first, then the network address, then the placeholder. A failed read and an
 * image the browser cannot decode both set fileFailed, which moves the choice on to the next
 * source.
 */
function ResultPhoto({ data, lang }: { readonly data: ProductResultData; readonly lang: Lang }): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  const photo = data.photo;
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  const [fileFailed, setFileFailed] = useState(false);
  // Null for a photo of another kind, which makes the effect below return at once and skips both
  // file branches.
  const path = photo.kind === "file" ? photo.path : null;
  useEffect(() => {
    if (!path) return;
    // Both variables belong to a single run of the effect, so a run for an old path cannot revoke
    // or overwrite what a newer run has created.
    let url: string | null = null;
    let alive = true;
    container
      .read(fileStoreProvider)
      .read({ path })
      .then((bytes) => {
        // After cleanup no object URL is created, so a late read leaves nothing behind that would
        // still need revoking.
        if (!alive) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setFileUrl(url);
      })
      .catch(() => alive && setFileFailed(true));
    // An object URL keeps its blob in memory until it is revoked, so each run releases its own
    // when the path changes or the photo unmounts.
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [container, path]);

  const placeholder = (
    <div data-testid="result-photo-placeholder" style={{ width: "100%", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, background: "#F5F5F5" }}>
      <ImageIcon style={{ fontSize: 64, color: `${theme.roles.onSurfaceVariant}4D` }} />
      <span style={{ fontSize: 14, color: `${theme.roles.onSurfaceVariant}80` }}>{data.productType(lang)}</span>
    </div>
  );
  // The raw field is untyped, hence the check for a string; an empty one counts as no address.
  const networkUrl = typeof data.data.photoUrl === "string" && data.data.photoUrl ? data.data.photoUrl : null;
  let content: ReactNode = placeholder;
  // The order of the cases matters. With a path but no fileUrl yet, the second case shows a plain
  // grey area, so the network picture does not flash up before the local one. Once fileFailed is
  // true both file cases are skipped and networkUrl is tried, with the placeholder left when there
  // is none.
  if (path && fileUrl && !fileFailed) {
    content = <img src={fileUrl} alt="" onError={() => setFileFailed(true)} style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
  } else if (path && !fileFailed) {
    content = <div style={{ width: "100%", height: "100%", background: "#F5F5F5" }} />;
  } else if (networkUrl) {
    content = <CachedImageWidget imageUrl={networkUrl} width="100%" height="100%" fit="cover" placeholder={placeholder} errorWidget={placeholder} offlineAware />;
  }
  return (
    <div data-testid="result-photo" data-photo-path={path ?? undefined} style={{ position: "relative", height: PHOTO_HEIGHT, overflow: "hidden" }}>
      {content}
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 80, background: "linear-gradient(transparent, rgba(0, 0, 0, 0.05))", pointerEvents: "none" }} />
    </div>
  );
}

export function EnhancedProductResultScreen({ resultData }: { readonly resultData: ResultData }): ReactNode {
  const l10n = useL10n();
  const es = isSpanishTable(l10n);
  const ui = useUiContext();
  const router = useRouter();
  const page = useRouterState();
  const container = useContainer();
  const languageCode = useWatch(localeCodeProvider);
  // Every code except "en" gives Spanish, so "fr" becomes "es". This value follows the locale
  // provider, whereas es above follows the string table in use.
  const lang: Lang = languageCode === "en" ? "en" : "es";
  // The initialiser runs once per mount, so a later resultData prop does not replace the product
  // on show. The saved flag below is seeded the same way and then lives on its own.
  const [data] = useState(() => new ProductResultData(resultData));
  // Adding disables the button and changes its label, while busy puts the dark overlay over the
  // whole screen.
  const [adding, setAdding] = useState(false);
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(() => data.isSaved);
  const [saving, setSaving] = useState(false);
  const [scroll, setScroll] = useState(0);
  const pagerPosition = usePagerPosition();
  const { position, index } = pagerPosition;
  // While a tapped label's slide runs, the tabs it passes are not counted as viewed.
  const slide = usePagerSlide(pagerPosition, TAB_ANIMATION_MS, Curves.easeInOutCubic);
  // True while the screen is mounted. The async handlers check it after each await, because the
  // user may have left in the meantime.
  const shown = useRef(true);
  const addingRef = useRef(false);
  const savingRef = useRef(false);
  // Refreshed on each render, so a message sent after a long await uses the current UI context and
  // not the one its closure captured.
  const uiRef = useRef<UiContext>(ui);
  uiRef.current = ui;
  // Starts at the first tab, so opening the screen on index 0 sends no tab event.
  const lastIndex = useRef(0);
  // In the tab shell the tab bar already keeps the system inset; the scan button over the bar's top edge
  // would cover the heart, so the action bar rises above it.
  const shellOverlap = useContext(ShellBottomOverlap);
  // Null means the screen is outside the tab shell and has to add the system inset itself. Inside
  // it, an overlap of 20 gives 32px.
  const actionBarBottom = shellOverlap === null ? "calc(env(safe-area-inset-bottom, 0px) + 12px)" : `${shellOverlap + 12}px`;

  // Holds the achievement pop-ups back while shown; the frame after it goes it lets them through.
  useEffect(() => {
    // Set again here because the effect can run anew after a cleanup has cleared it, as in React's
    // strict mode.
    shown.current = true;
    const notifier = container.read(scanResultVisibleProvider.notifier);
    // The flag is raised a frame later, and the cleanup cancels that frame, so a screen that
    // unmounts before then never sets it to true.
    const frame = requestAnimationFrame(() => {
      if (shown.current) notifier.state = true;
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      requestAnimationFrame(() => (notifier.state = false));
    };
  }, [container]);

  // Reports a tab once per change. Both the effect below and the slide's callback end here, and
  // comparing with lastIndex keeps them from sending the same tab twice.
  const tabViewed = (i: number) => {
    if (i === lastIndex.current) return;
    lastIndex.current = i;
    AnalyticsService.scannerResultTabViewed(TAB_KEYS[i]);
  };

  // Counts tabs reached by swiping. On a tap from tab 0 to tab 3, indexes 1 and 2 may pass by, but
  // sliding() is true then and they are skipped; tab 3 is reported by the callback given to
  // slideTo.
  useEffect(() => {
    if (!slide.sliding()) tabViewed(index);
  }, [index, slide]);

  // Silent once the screen has gone, so callers need no check of their own before showing text.
  const message = (text: string, isError = false) => {
    if (shown.current) showFeedbackSnackbar(uiRef.current, text, { isError, position: SnackBarPosition.bottom });
  };

  const goToTab = (i: number) => {
    Haptics.selectionClick();
    slide.slideTo(i, () => tabViewed(i));
  };

  // Sends the analysis to the backend and moves to the routine screen on success. On failure it
  // stays here, lifts the overlay and shows the text from addFailureMessage.
  const addToRoutine = async () => {
    if (addingRef.current) return;
    // The plain product name, not the localized one in the header, is both checked and handed to
    // the routine route.
    const name = data.productName;
    if (isUnidentifiedName(name)) {
      message(es ? "No se pudo identificar el producto. Intenta escanear de nuevo." : "Could not identify the product. Please try scanning again.", true);
      return;
    }
    // Set before the first await, so a second tap that arrives before the button is drawn disabled
    // returns at the guard above.
    addingRef.current = true;
    setAdding(true);
    setBusy(true);
    try {
      // Awaited inside the try, so a service that fails to load is reported like a failed call.
      const service = await readFuture({ container }, analysisServiceProvider);
      await service.createSuggestionFromAnalysis(data.toAnalysisData());
      // Without this check a user who left during the call would be pulled over to the routine
      // screen. The finally block still runs after this return.
      if (!shown.current) return;
      AnalyticsService.productAddedToRoutine(data.productTypeEnglish);
      setBusy(false);
      Haptics.lightImpact();
      router.go(AppPaths.routine, { extra: { productAdded: true, productName: name } });
    } catch (error) {
      if (!shown.current) return;
      setBusy(false);
      message(addFailureMessage(error, es), true);
    } finally {
      // Cleared on every way out of the try, including the early returns; otherwise the guard
      // would block later taps for as long as the screen lives.
      addingRef.current = false;
      if (shown.current) setAdding(false);
    }
  };

  // Updates the heart before the server answers and puts it back if the call fails. From saved =
  // false, next is true and the heart fills at once; a rejected toggleLike restores false.
  const toggleSaved = async () => {
    if (savingRef.current) return;
    // Checked before savingRef is set, so a product without an identifier shows the message on
    // each tap and never locks the button.
    const id = data.analysisId;
    if (!id) {
      message(es ? "No se puede guardar: producto sin identificador" : "Cannot save: product without identifier", true);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // Kept for the rollback. The guard admits one call at a time, so no other toggle can change
    // the value between here and the catch.
    const before = saved;
    const next = !before;
    setSaved(next);
    Haptics.lightImpact();
    try {
      await container.read(productAnalysisHistoryServiceProvider).toggleLike(id, next);
      // Saving is counted in analytics; removing a favorite is not.
      if (next) AnalyticsService.scannerProductSaved();
      message(next ? (es ? "Producto guardado en favoritos" : "Product saved to favorites") : es ? "Producto eliminado de favoritos" : "Product removed from favorites");
    } catch (error) {
      if (shown.current) {
        setSaved(before);
        // A LikeProductException brings its own text for the user; other errors get the general
        // sentence.
        message(error instanceof LikeProductException ? error.message : es ? "Error inesperado al guardar la sugerencia." : "Unexpected error saving the suggestion.", true);
      }
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // On a camera route it goes straight home, so it does not return to the scanning screens.
  // Elsewhere it pops one page, or does nothing when there is none to pop.
  const back = () => {
    if (page.location.path.startsWith("/camera")) router.go(AppPaths.home);
    else if (router.canPop()) router.pop();
  };

  // ---- the pinned header ----
  const brand = data.productBrand;
  const name = data.localizedProductName(es);
  const description = shortenDescription(data.productDescription((key) => typeDescription(key, lang)) ?? "");
  const topInset = 0;
  // min is used twice: as the collapsed height of the header and in the minimum height of the
  // pages, so a short tab still fills the space below the pinned header.
  const { min, max } = stickyHeaderHeights(topInset, brand, name, description);

  const tabLabels = es ? ["Resumen", "Ingredientes", "Uso", "Detalles"] : ["Summary", "Ingredients", "Usage", "Details"];
  const compatibility = data.compatibility;
  // The summary tab shows this text. The usage tab prefers the recommendation inside compatibility
  // when that is a non-empty string, and falls back to this one.
  const recommendation = data.localizedRecommendation(es);

  // The header's offset is how far the scroll has gone past the photo: with a height of 280, a
  // scroll of 100 gives 0 and one of 340 gives 60. Of the overlays, the back button has zIndex 3
  // and the busy layer 5, so back cannot be tapped while a product is being added.
  return (
    <div data-route-name={page.name ?? "enhancedProductResult"} data-testid="product-result-screen" style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}>
      <div data-testid="result-scroll" style={{ flex: 1, overflowY: "auto", overflowX: "hidden", position: "relative" }} onScroll={(e) => setScroll(e.currentTarget.scrollTop)}>
        <ResultPhoto data={data} lang={lang} />
        <ResultHeader brand={brand} name={name} description={description} offset={Math.max(0, scroll - PHOTO_HEIGHT)} min={min} max={max}>
          <ResultTabBar tabs={tabLabels.map((label, i) => ({ key: label, testId: `result-tab-${TAB_KEYS[i]}`, label }))} position={position} index={index} onSelect={goToTab} />
        </ResultHeader>
        <TabPager
          position={pagerPosition}
          testId="result-pager"
          style={{ background: "#fff" }}
          pageStyle={{ minHeight: `calc(100vh - ${min}px - 80px)` }}
          pages={[
            <ResumenTab key="r" score={data.compatibilityScore} recommendation={recommendation} benefits={data.benefits} warnings={data.warnings} usageTip={data.usageTips} lang={lang} />,
            <IngredientesTab key="i" ingredients={data.ingredients} lang={lang} />,
            <UsoTab
              key="u"
              productType={data.productType(lang)}
              usageTips={data.usageTips}
              warnings={data.warnings}
              recommendation={typeof compatibility.recommendation === "string" && compatibility.recommendation ? compatibility.recommendation : recommendation}
              timing={data.usageTiming}
              frequency={data.usageFrequency}
              lang={lang}
            />,
            <DetallesTab key="d" name={name} brand={brand} type={data.productType(lang)} sources={data.ingredientSources} lang={lang} />,
          ].map((content, i) => ({ key: TAB_KEYS[i], content }))}
        />
      </div>
      <div style={{ background: "#fff", borderTop: "1px solid #EEEEEE", padding: "12px 16px", paddingBottom: actionBarBottom, display: "flex", alignItems: "center", gap: 12 }}>
        <Button variant="contained" data-testid="result-add" disabled={adding} startIcon={<Add />} onClick={() => void addToRoutine()} sx={{ flex: 1, minHeight: 48, borderRadius: "14px", textTransform: "none", fontWeight: 700 }}>
          {adding ? (es ? "Añadiendo..." : "Adding...") : es ? "Agregar a Rutina" : "Add to Routine"}
        </Button>
        {saving ? (
          <span data-testid="result-saving" style={{ width: 48, height: 48, borderRadius: 12, background: "#F0F0F0", display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress size={20} />
          </span>
        ) : (
          <IconButton data-testid="result-save" data-saved={saved} aria-label={saved ? (es ? "Quitar de guardados" : "Remove from saved") : es ? "Guardar" : "Save"} onClick={() => void toggleSaved()} sx={{ width: 48, height: 48, borderRadius: "12px", bgcolor: "#F0F0F0" }}>
            {saved ? <Favorite sx={{ color: "#E53935" }} /> : <FavoriteBorder />}
          </IconButton>
        )}
      </div>
      {/* In front of the pinned header once the photo has scrolled away; the busy overlay still covers it. */}
      <IconButton aria-label={es ? "Atrás" : "Back"} data-testid="result-back" onClick={back} sx={{ position: "absolute", zIndex: 3, left: 8, top: "calc(env(safe-area-inset-top, 0px) + 8px)", bgcolor: "rgba(255, 255, 255, 0.9)", color: "#000", "&:hover": { bgcolor: "#fff" } }}>
        <ArrowBack />
      </IconButton>
      {busy && (
        <div data-testid="result-busy" style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.5)", display: "flex", alignItems: "center", justifyContent: "center", zIndex: 5 }}>
          <CircularProgress sx={{ color: "#fff" }} />
        </div>
      )}
    </div>
  );
}
