// "My Products": the saved analyses (at most 20) and the 20 newest unsaved scans, in two swipeable
// tabs. Both lists are live queries, so saving or unsaving moves a card between them as soon as the
// local cache changes. A card opens its analysis in the result screen.
import ArrowBack from "@mui/icons-material/ArrowBack";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import History from "@mui/icons-material/History";
import ImageIcon from "@mui/icons-material/Image";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Warning from "@mui/icons-material/Warning";
import { Button, CircularProgress, IconButton, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { CachedImageWidget } from "../../core/components/cached_image_widget.tsx";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { SnackBarPosition, showFeedbackSnackbar, useUiContext, type UiContext } from "../../core/extensions/ui_extensions.tsx";
import type { ProductAnalysisRecord } from "../../core/models/product_analysis_record.ts";
import { LikeProductException, likedProductsCountProvider, likedProductsProvider, productAnalysisHistoryServiceProvider, recentProductsProvider } from "../../core/services/product_analysis_history_service.ts";
import { isSpanishTable } from "../../l10n/app_localizations.ts";
import { fileStoreProvider } from "../../platform/device/file_store/index.ts";
import { useContainer, useWatch, type AsyncValue } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { buildResultDataFromRecord, normalizeCompatibilityScore } from "./logic/product_result_data.ts";
import { historyScoreColor, relativeDate } from "./logic/result_view_rules.ts";
import { TabPager, TabStrip, usePagerPosition } from "./tab_pager.tsx";
import { Reveal } from "./tabs/reveal.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Turns two watched lists and a watched count into a two-page view. ProductHistoryScreen hands
 * each list's async state to a ListTab, which picks an error, a spinner, an empty state or a
 * column of HistoryCards. A card flips its heart at once, writes the change through the history
 * service, and takes over the saved state of the next record the live list delivers. Retry goes
 * the other way: the error state's button calls back to the screen, which invalidates the list's
 * provider in the container.
 */
export const HISTORY_LIST_LIMIT = 20;
/**
 * In this file the limit just forms the "n/20" text; nothing here stops a save beyond it. The
 * empty states and the recent tab's hint spell out 20 in their own texts, so a change to either
 * limit has to reach those strings too.
 */
export const SAVED_LIMIT = 20;
/**
 * With a limit of 20, the warning starts when three places are left: 17/20 warns, 16/20 does not.
 */
const COUNT_WARNING_FROM = 17;

/**
 * Shows a photo from one of two sources, chosen by the form of the address. A device path is read
 * through the file store into an object URL, while other non-empty addresses go straight to the
 * cached image widget. The local state has three meanings: null while the lookup runs, "missing"
 * when the file is absent or unreadable, and otherwise the object URL to display.
 */
function LocalOrNetworkImage({ address }: { readonly address: string }): ReactNode {
  const container = useContainer();
  const [local, setLocal] = useState<string | null | "missing">(null);
  const isLocal = address.startsWith("/") || address.startsWith("file://");
  useEffect(() => {
    if (!isLocal) return;
    let url: string | null = null;
    let alive = true;
    const path = address.replace("file://", "");
    const files = container.read(fileStoreProvider);
    files
      .exists({ path })
      .then(async (exists) => {
        // The existence check comes before the read, so an absent file ends here without a read. A
        // read that throws ends in the same "missing" state through the catch below.
        if (!exists) return alive && setLocal("missing");
        const bytes = await files.read({ path });
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        if (alive) setLocal(url);
      })
      .catch(() => alive && setLocal("missing"));
    // Runs when the address changes or the image unmounts. Clearing the flag keeps a lookup still
    // in flight from setting state for an address that is no longer shown.
    return () => {
      alive = false;
      // An object URL keeps its blob in memory until it is revoked or the page goes away, so a
      // long list of photos would otherwise pile up.
      if (url) URL.revokeObjectURL(url);
    };
  }, [address, container, isLocal]);
  const placeholder = <Placeholder />;
  // The early returns sit below the hooks because React needs the same hooks to run in the same
  // order on each render.
  if (!address) return placeholder;
  // A plain grey box fills the space while the file lookup runs. It has no icon, so the card does
  // not flash the "no image" picture before the photo appears.
  if (isLocal && local === null) return <div style={{ width: "100%", height: "100%", background: "#F0F0F0" }} />;
  // Just a finished object URL gets here. A "missing" file falls through to the cached image
  // widget, which is given the same placeholder as its error content.
  if (isLocal && local !== "missing" && local !== null) return <img src={local} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
  return (
    <CachedImageWidget
      imageUrl={address}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={
        <div style={{ width: "100%", height: "100%", background: "#F0F0F0", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress size={16} />
        </div>
      }
      errorWidget={placeholder}
    />
  );
}

/**
 * Fills its parent, so the caller's box decides the size; the cards give it 72 by 72 pixels.
 */
function Placeholder(): ReactNode {
  return (
    <div style={{ width: "100%", height: "100%", background: "#F0F0F0", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <ImageIcon style={{ color: "#BDBDBD" }} />
    </div>
  );
}

/**
 * The raw score is normalised first, and both the text and the colour come from that one result,
 * so they cannot disagree. The background is the same colour with the hex alpha 26 appended, about
 * 15% opacity, which works only while historyScoreColor returns a six-digit hex colour.
 */
function ScoreBadge({ score }: { readonly score: number }): ReactNode {
  const shown = normalizeCompatibilityScore(score);
  const color = historyScoreColor(shown);
  return (
    <span data-testid="score-badge" style={{ padding: "2px 8px", borderRadius: 8, fontSize: 12, fontWeight: 700, color, background: `${color}26` }}>
      {`${shown}%`}
    </span>
  );
}

/** The card's open button: only its content shows, laid out as the card's start. */
const openButtonStyle: CSSProperties = { flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 12, padding: 0, border: 0, background: "none", color: "inherit", font: "inherit", textAlign: "left", cursor: "pointer", borderRadius: 12 };

/**
 * One analysis as a row that opens on a tap, with a heart that saves or unsaves it. The open
 * button has no handler of its own: its click, from pointer or keyboard, bubbles to the row, which
 * does the navigation. Cards enter one after another, 50 ms apart, so index 0 starts at once and
 * index 19 after 950 ms.
 */
function HistoryCard({ record, index, es }: { readonly record: ProductAnalysisRecord; readonly index: number; readonly es: boolean }): ReactNode {
  const theme = useTheme();
  const ui = useUiContext();
  // Refreshed on each render, so the messages in toggle, including the one after the await, use
  // the latest context rather than the one captured when the tap happened.
  const uiRef = useRef<UiContext>(ui);
  uiRef.current = ui;
  const router = useRouter();
  const container = useContainer();
  // Starts from the record but is held separately, so the heart can change before the list
  // delivers an updated record.
  const [liked, setLiked] = useState(record.isLiked);
  const [toggling, setToggling] = useState(false);
  // The state value drives the spinner, but it changes only with the next render. Two taps before
  // that render would both see false, so the guard reads this ref, which changes immediately.
  const togglingRef = useRef(false);
  const alive = useRef(true);
  // Remembers the record's last saved state, not the heart's. That tells a change arriving from
  // the list apart from the card's own optimistic flip.
  const previousLiked = useRef(record.isLiked);
  useEffect(
    () => () => {
      // A saved or unsaved record can leave its list while the write is still running, which
      // unmounts the card. The code after the await checks this flag before it touches state or
      // shows a message.
      alive.current = false;
    },
    [],
  );
  // A new record for this card takes over its saved state.
  if (previousLiked.current !== record.isLiked) {
    // The ref has to be updated along with the state. Setting state during render makes React
    // render again straight away, and a ref still holding the old value would repeat this without
    // end.
    previousLiked.current = record.isLiked;
    setLiked(record.isLiked);
  }

  // Flips the saved state optimistically: heart, spinner, haptic and message come first, then the
  // write. For an unsaved card, before is false and next is true, so the heart fills at once; if
  // the write fails, it goes back to false and an error message follows. A second call during the
  // write returns without doing anything.
  const toggle = async () => {
    if (togglingRef.current) return;
    // Kept for the rollback, since the state has already been flipped by the time an error
    // arrives.
    const before = liked;
    const next = !before;
    togglingRef.current = true;
    setLiked(next);
    setToggling(true);
    Haptics.lightImpact();
    showFeedbackSnackbar(uiRef.current, next ? (es ? "Producto guardado" : "Product saved") : es ? "Producto eliminado de guardados" : "Product removed from saved", { position: SnackBarPosition.bottom });
    try {
      // The wanted value is passed explicitly, so the request does not depend on what the service
      // holds at that moment. Reading the service inside the try means a failure to create it also
      // rolls the heart back.
      await container.read(productAnalysisHistoryServiceProvider).toggleLike(record.analysisId, next);
    } catch (error) {
      // On a card that is still mounted, a LikeProductException shows its own message, while other
      // errors get a general text in the screen's language. After an unmount there is no heart
      // left to restore.
      if (alive.current) {
        setLiked(before);
        showFeedbackSnackbar(uiRef.current, error instanceof LikeProductException ? error.message : es ? "Error al actualizar el producto" : "Error updating product", { isError: true, position: SnackBarPosition.bottom });
      }
    } finally {
      // The guard is released on success and on failure alike; otherwise one failed write would
      // block the heart for the rest of the card's life. The spinner's state is reset only while
      // the card is mounted.
      togglingRef.current = false;
      if (alive.current) setToggling(false);
    }
  };

  const info = record.productInfo;
  return (
    <Reveal delay={50 * index} duration={400} from="translateX(5%)" style={{ marginBottom: 12 }}>
      <div
        data-testid="history-card"
        data-analysis-id={record.analysisId}
        // A tap anywhere opens the analysis; the keyboard's control for it is the button, beside the heart.
        onClick={() => void router.push(AppPaths.productDetailFromHistory, { extra: buildResultDataFromRecord(record) })}
        style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, borderRadius: 14, border: "1px solid #E8E8E8", background: "#fff", cursor: "pointer" }}
      >
        <button type="button" data-testid="history-open" style={openButtonStyle}>
          <div style={{ width: 72, height: 72, borderRadius: 12, overflow: "hidden", flexShrink: 0 }}>
            <LocalOrNetworkImage address={record.photoUrl} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            {info.brand && <div style={{ fontSize: 12, color: theme.roles.onSurfaceVariant, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{info.brand}</div>}
            <div style={{ fontSize: 15, fontWeight: 600, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{info.productName || (es ? "Producto" : "Product")}</div>
            <div style={{ marginTop: 4, display: "flex", alignItems: "center", gap: 8 }}>
              <ScoreBadge score={record.compatibility.score} />
              <span data-testid="relative-date" style={{ fontSize: 12, color: `${theme.roles.onSurfaceVariant}B3` }}>{relativeDate(new Date(record.timestamp.millisecondsSinceEpoch), new Date(), es ? "es" : "en")}</span>
            </div>
          </div>
        </button>
        {toggling ? (
          <span style={{ width: 48, height: 48, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress size={18} />
          </span>
        ) : (
          <Tooltip title={liked ? (es ? "Quitar de guardados" : "Remove from saved") : es ? "Guardar" : "Save"}>
            <IconButton
              data-testid="history-heart"
              data-liked={liked}
              aria-label={liked ? (es ? "Quitar de guardados" : "Remove from saved") : es ? "Guardar" : "Save"}
              onClick={(e) => {
                // The heart lies inside the clickable row, so without this the same click would
                // also open the analysis.
                e.stopPropagation();
                void toggle();
              }}
            >
              {liked ? <Favorite sx={{ color: "#E53935" }} /> : <FavoriteBorder sx={{ color: theme.roles.onSurfaceVariant }} />}
            </IconButton>
          </Tooltip>
        )}
      </div>
    </Reveal>
  );
}

/**
 * The text is laid out with "pre-line", which turns the "\n" in the callers' strings into a real
 * line break.
 */
function EmptyState({ icon, title, text }: { readonly icon: ReactNode; readonly title: string; readonly text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Reveal duration={400} style={{ padding: "64px 32px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 12 }} testId="history-empty">
      <span style={{ width: 88, height: 88, borderRadius: 44, background: `${theme.roles.primary}14`, display: "inline-flex", alignItems: "center", justifyContent: "center", color: theme.roles.primary }}>{icon}</span>
      <span style={{ fontSize: 17, fontWeight: 600 }}>{title}</span>
      <span style={{ fontSize: 14, color: theme.roles.onSurfaceVariant, whiteSpace: "pre-line" }}>{text}</span>
    </Reveal>
  );
}

/**
 * Keeps no state of its own: the retry is the caller's callback, and the view goes away when the
 * list's async state no longer has an error.
 */
function ErrorState({ message, es, onRetry }: { readonly message: string; readonly es: boolean; readonly onRetry: () => void }): ReactNode {
  return (
    <div data-testid="history-error" style={{ padding: "64px 32px", display: "flex", flexDirection: "column", alignItems: "center", gap: 12, textAlign: "center" }}>
      <ErrorOutline style={{ fontSize: 48, color: "#D32F2F" }} />
      <span>{message}</span>
      <Button variant="outlined" onClick={onRetry} data-testid="history-retry">
        {es ? "Reintentar" : "Retry"}
      </Button>
    </div>
  );
}

/**
 * Chooses one view from the list's async state, and the order matters: an error wins even if a
 * value is present, then a spinner shows until a first value arrives, then the empty state or the
 * cards. Both tabs use it, so they differ only in header, texts and retry. One failing list leaves
 * the other tab as it is.
 */
function ListTab({ list, es, header, empty, errorText, onRetry }: { readonly list: AsyncValue<readonly ProductAnalysisRecord[]>; readonly es: boolean; readonly header: ReactNode; readonly empty: ReactNode; readonly errorText: string; readonly onRetry: () => void }): ReactNode {
  if (list.hasError) return <ErrorState message={errorText} es={es} onRetry={onRetry} />;
  if (!list.hasValue) {
    return (
      <div style={{ padding: 48, display: "flex", justifyContent: "center" }}>
        <CircularProgress />
      </div>
    );
  }
  // The assertion holds because a list without a value has already returned above.
  const records = list.value!;
  // This returns before the header is placed, so with nothing saved the user sees the empty state
  // and no "0/20" line.
  if (records.length === 0) return empty;
  return (
    <div style={{ padding: "12px 16px" }}>
      {header}
      {records.map((r, i) => (
        <HistoryCard key={r.analysisId} record={r} index={i} es={es} />
      ))}
    </div>
  );
}

/**
 * Watches the count itself instead of taking the length of the loaded list, so a change in the
 * count re-renders this line on its own. Until a count is available it renders nothing, and the
 * cards below still show.
 */
function SavedCount({ es }: { readonly es: boolean }): ReactNode {
  const theme = useTheme();
  const count = useWatch(likedProductsCountProvider);
  if (!count.hasValue) return null;
  const n = count.value!;
  const warn = n >= COUNT_WARNING_FROM;
  return (
    <div data-testid="saved-count" data-warning={warn} style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 12, fontSize: 13, fontWeight: 600, color: warn ? theme.roles.error : theme.roles.onSurfaceVariant }}>
      <span>{`${n}/${SAVED_LIMIT}${es ? " productos guardados" : " products saved"}`}</span>
      {warn && <Warning style={{ fontSize: 16 }} />}
    </div>
  );
}

/**
 * Watches both lists from the start, whichever tab is in front, so swiping across does not begin a
 * new load. Each retry invalidates its provider by name without the limit argument, so the limit
 * need not be repeated there.
 */
export function ProductHistoryScreen(): ReactNode {
  const l10n = useL10n();
  const es = isSpanishTable(l10n);
  const theme = useTheme();
  const router = useRouter();
  const container = useContainer();
  const liked = useWatch(likedProductsProvider(HISTORY_LIST_LIMIT));
  const recent = useWatch(recentProductsProvider(HISTORY_LIST_LIMIT));
  // One position object serves both the strip and the pager, which is how the indicator and the
  // selected tab follow a swipe as well as a tap.
  const pagerPosition = usePagerPosition();
  const { pager, position, index } = pagerPosition;

  // The order must match the pages given to TabPager, since a tab tap scrolls to its index times
  // the pager width: in a pager 400 pixels wide, "recent" at index 1 scrolls to 400. The indicator
  // also relies on exactly two tabs, being 50% wide and placed at position times 50%, so position
  // 1 puts it over the right half.
  const tabs = [
    { key: "saved", label: es ? "Guardados" : "Saved", Icon: Favorite },
    { key: "recent", label: es ? "Recientes" : "Recent", Icon: History },
  ];
  const primary = theme.roles.primary;
  return (
    <div data-route-name="product-history" data-testid="product-history-screen" style={{ position: "absolute", inset: 0, background: theme.roles.background, display: "flex", flexDirection: "column" }}>
      <div style={{ background: "#fff", paddingTop: "env(safe-area-inset-top, 0px)", boxShadow: "0 1px 0 #EEEEEE" }}>
        <div style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px" }}>
          <IconButton aria-label={es ? "Atrás" : "Back"} data-testid="history-back" onClick={() => router.canPop() && router.pop()}>
            <ArrowBack />
          </IconButton>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{es ? "Mis Productos" : "My Products"}</h1>
        </div>
        <TabStrip
          tabs={tabs.map((t) => ({
            key: t.key,
            testId: `history-tab-${t.key}`,
            label: (
              <>
                <t.Icon style={{ fontSize: 18 }} />
                {t.label}
              </>
            ),
          }))}
          position={position}
          index={index}
          onSelect={(i) => pager.current?.scrollTo({ left: i * pager.current.clientWidth, behavior: "smooth" })}
          tabStyle={(_, selected) => ({ display: "flex", alignItems: "center", justifyContent: "center", gap: 6, height: 48, fontWeight: 600, fontSize: 14, color: selected ? primary : theme.roles.onSurfaceVariant })}
          indicatorStyle={{ height: 3, width: "50%", left: `${position * 50}%`, background: primary }}
        />
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <TabPager
          position={pagerPosition}
          pages={[
            {
              key: "saved",
              testId: "history-saved",
              content: (
                <ListTab
                  list={liked}
                  es={es}
                  header={<SavedCount es={es} />}
                  empty={<EmptyState icon={<FavoriteBorder style={{ fontSize: 48 }} />} title={es ? "Sin productos guardados" : "No saved products"} text={es ? "Los productos que guardes aparecerán aquí.\nPuedes guardar hasta 20 productos." : "Products you save will appear here.\nYou can save up to 20 products."} />}
                  errorText={es ? "Error al cargar productos guardados" : "Error loading saved products"}
                  onRetry={() => container.invalidate(likedProductsProvider)}
                />
              ),
            },
            {
              key: "recent",
              testId: "history-recent",
              content: (
                <ListTab
                  list={recent}
                  es={es}
                  header={
                    <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 12, fontSize: 13, color: theme.roles.onSurfaceVariant }}>
                      <InfoOutlined style={{ fontSize: 18 }} />
                      <span>{es ? "Se muestran los últimos 20 escaneos. Guarda un producto para conservarlo." : "Showing your last 20 scans. Save a product to keep it."}</span>
                    </div>
                  }
                  empty={<EmptyState icon={<PhotoCamera style={{ fontSize: 48 }} />} title={es ? "Sin productos escaneados" : "No scanned products"} text={es ? "Los productos que escanees aparecerán aquí.\nSe guardan los últimos 20 escaneos." : "Products you scan will appear here.\nYour last 20 scans are saved."} />}
                  errorText={es ? "Error al cargar productos recientes" : "Error loading recent products"}
                  onRetry={() => container.invalidate(recentProductsProvider)}
                />
              ),
            },
          ]}
        />
      </div>
    </div>
  );
}
