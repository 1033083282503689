// The sheet that asks why a product does not work for the user. Opening it commits the dislike:
// whichever way it is left (its buttons, back, the barrier, dragging it down), the product is rated
// "disliked" exactly once, with the chosen reason when there is one.
import { useRef, useState, type ReactNode } from "react";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { AnalyticsService } from "../../../../core/services/analytics_service.ts";
import { useWatch, type ProviderContainer } from "../../../../platform/providers/index.ts";
import { useRouter, type Router } from "../../../../platform/router/index.ts";
import { routineNotifierProvider } from "../../logic/routine_notifier.ts";
import { SHEET_SETTLE_MS, useSheetDragToDismiss } from "../../../../core/components/sheet_drag.ts";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";

/**
 * These ids are what gets stored and logged, whatever the language; the texts come from
 * labelForReason. The order here is the order of the chips. A new id also needs a case there: that
 * function accepts plain strings, so the compiler would not complain and the chip would show the
 * bare id.
 */
export const DISLIKE_REASON_IDS = ["irritates_skin", "no_results", "bad_texture", "bad_smell", "too_expensive", "prefer_alternative", "other"] as const;
export const DISLIKE_SHEET_BARRIER = translucent(AppColors.black, 0.38);
const CHIP_ANIMATION_MS = 200;

/**
 * Fixed when the sheet is opened and held by its DislikeCommit; the sheet component receives the
 * commit and not these values.
 */
export interface DislikeReasonSheetProps {
  readonly routineProductId: string;
  readonly productId: string;
  /** The product's internal category, or "unknown"; only for analytics. */
  readonly productType: string;
}

/** The label of a reason id in the active language; an unknown id is shown as it is. */
export function labelForReason(l10n: AppLocalizations, id: string): string {
  switch (id) {
    case "irritates_skin":
      return l10n.dislikeSheet_reason_irritatesSkin;
    case "no_results":
      return l10n.dislikeSheet_reason_noResults;
    case "bad_texture":
      return l10n.dislikeSheet_reason_badTexture;
    case "bad_smell":
      return l10n.dislikeSheet_reason_badSmell;
    case "too_expensive":
      return l10n.dislikeSheet_reason_tooExpensive;
    case "prefer_alternative":
      return l10n.dislikeSheet_reason_preferAlternative;
    case "other":
      return l10n.dislikeSheet_reason_other;
    default:
      return id;
  }
}

/** Writes the dislike once per opened sheet; every way out of the sheet goes through it. */
export class DislikeCommit {
  /**
   * Goes from false to true once and never back. Each opened sheet has its own instance, so
   * disliking again later starts afresh.
   */
  private applied = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly props: DislikeReasonSheetProps,
  ) {}

  get hasApplied(): boolean {
    return this.applied;
  }

  /**
   * The first call wins. "Done" with a chosen reason calls this with ["too_expensive"]; the pop
   * that follows calls it with [] and is turned away, so the reason is kept.
   */
  apply(reasons: readonly string[]): void {
    if (this.applied) return;
    // Set before the write starts, not after it ends, so a second call made while the rating is
    // still under way is refused too. A rating that fails does not reset it.
    this.applied = true;
    const { routineProductId, productId, productType } = this.props;
    // Not awaited: the sheet can close and the analytics are sent without waiting for the outcome.
    void this.container.read(routineNotifierProvider.notifier).rateProduct(routineProductId, productId, "disliked", { dislikeReasons: reasons });
    AnalyticsService.routineProductRated("disliked", productType);
    // The rating receives the whole list, the log just its first entry. The sheet passes one
    // reason at most, so both agree today; an empty list logs the rating without a reason.
    if (reasons.length > 0) AnalyticsService.logDislikeReason(reasons[0], productType);
  }
}

/** The next check-in's day as "d MMMM" words of the language; null without a date or when it cannot be formatted. */
export function formattedCheckinDate(date: Date | undefined, languageCode: string): string | null {
  // An invalid Date has NaN as its time, and formatting it would throw.
  if (!date || Number.isNaN(date.getTime())) return null;
  try {
    // Any language other than "en" gets the Spanish form. The locale decides the order, month
    // before day in English and day before month in Spanish, and the day is the one in the
    // device's time zone.
    return new Intl.DateTimeFormat(languageCode === "en" ? "en-US" : "es-ES", { month: "long", day: "numeric" }).format(date);
  } catch {
    // The caller takes null as "no date", so a formatting failure costs the day's name and not the
    // sheet.
    return null;
  }
}

/**
 * Holds no state of its own: the sheet decides which chip is selected. As `aria-pressed` tells
 * assistive technology the same thing as the colours, both have to follow `selected`.
 */
function ReasonChip({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }): ReactNode {
  const theme = useTheme();
  const r = theme.roles;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-reason-chip={label}
      sx={{
        borderRadius: "20px",
        px: 2,
        py: 1.25,
        bgcolor: selected ? r.primaryContainer : r.surfaceContainerHighest,
        border: selected ? `1.5px solid ${r.primary}` : `1px solid ${alpha(r.outlineVariant, 0.25)}`,
        boxShadow: selected ? `0 2px 4px ${alpha(r.primary, 0.15)}` : "none",
        transition: `all ${CHIP_ANIMATION_MS}ms ease`,
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: selected ? r.onPrimaryContainer : r.onSurfaceVariant, fontWeight: selected ? 600 : 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Picks the sentence: with the day when there is one, otherwise the wording that does without it.
 */
function CheckinInfoBox({ date }: { readonly date: string | null }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box data-testid="dislike-checkin-info" sx={{ display: "flex", alignItems: "flex-start", gap: "10px", p: 1.5, borderRadius: "12px", bgcolor: alpha(theme.roles.primaryContainer, 0.4) }}>
      <AutoAwesomeRounded data-icon="auto_awesome_rounded" sx={{ fontSize: 16, color: theme.roles.primary, mt: "2px" }} />
      <Typography variant="bodySmall" sx={{ color: alpha(theme.roles.onSurface, 0.8), lineHeight: 1.4 }}>
        {date ? l10n.dislikeSheet_checkinWithDate(date) : l10n.dislikeSheet_checkinWithoutDate}
      </Typography>
    </Box>
  );
}

/**
 * The chosen reason lives in this component alone until "Done" hands it to the commit. The two
 * buttons commit and then pop; the drag just pops, and showDislikeReasonSheet writes the dislike
 * after the pop. A chip selected before leaving that way is therefore not stored.
 */
export function DislikeReasonSheet({ commit }: { readonly commit: DislikeCommit }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const router = useRouter();
  const languageCode = useWatch(localeCodeProvider);
  const profile = useWatch(userProfileProvider).valueOrNull;
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const leave = () => router.pop();
  // The height is passed as a function because the panel does not exist yet on the first render;
  // it counts as 0 while there is no element.
  const drag = useSheetDragToDismiss(() => panel.current?.offsetHeight ?? 0, leave);
  // A profile that is loading, has failed or carries no next date gives undefined here, which ends
  // in the dateless sentence.
  const date = formattedCheckinDate(profile?.progressEngine.nextCheckinAvailableDate?.toDate(), languageCode);

  // The commit has to come before the pop. The other way round, the empty commit that follows the
  // pop could be the first, and the reason would be lost.
  const done = () => {
    commit.apply(selectedReason ? [selectedReason] : []);
    leave();
  };
  // Writes no reason even if a chip is selected at that moment.
  const ratherNotSay = () => {
    commit.apply([]);
    leave();
  };

  // While a finger drags, the transition is off so the panel follows without delay; after release
  // it is on again and glides back. The drag handlers sit on the handle alone, where `touchAction:
  // "none"` keeps the browser from taking the gesture as a scroll. Tapping the selected chip again
  // sets the reason back to null.
  return (
    <Box
      ref={panel}
      data-testid="dislike-reason-sheet"
      sx={{
        bgcolor: theme.roles.surface,
        borderRadius: "28px 28px 0 0",
        px: 3,
        pt: 1.5,
        pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
        transform: `translateY(${drag.offset}px)`,
        transition: drag.dragging ? "none" : `transform ${SHEET_SETTLE_MS}ms ease-out`,
      }}
    >
      <Box {...drag.handlers} data-testid="dislike-sheet-handle" sx={{ touchAction: "none", pb: "20px", display: "flex", justifyContent: "center", cursor: "grab" }}>
        <Box sx={{ width: 40, height: 5, borderRadius: "2.5px", bgcolor: translucent(AppColors.black, 0.1) }} />
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
        {l10n.dislikeSheet_title}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: "6px", color: theme.roles.onSurfaceVariant }}>
        {l10n.dislikeSheet_subtitle}
      </Typography>
      <Box sx={{ mt: "20px", display: "flex", flexWrap: "wrap", gap: 1 }}>
        {DISLIKE_REASON_IDS.map((id) => (
          <ReasonChip key={id} label={labelForReason(l10n, id)} selected={selectedReason === id} onTap={() => setSelectedReason((current) => (current === id ? null : id))} />
        ))}
      </Box>
      <Box sx={{ mt: "20px" }}>
        <CheckinInfoBox date={date} />
      </Box>
      <Button variant="contained" fullWidth disableElevation onClick={done} sx={{ mt: 3, height: 50, borderRadius: "14px", fontWeight: 600, textTransform: "none" }}>
        {l10n.dislikeSheet_done}
      </Button>
      <Button variant="text" fullWidth onClick={ratherNotSay} sx={{ mt: "4px", color: theme.roles.onSurfaceVariant, textTransform: "none" }}>
        {l10n.dislikeSheet_ratherNotSay}
      </Button>
    </Box>
  );
}

/**
 * Opens the sheet over the current screen. Once it has really been popped (by any way out), a
 * dislike not yet written is written without reasons.
 */
export function showDislikeReasonSheet(router: Router, container: ProviderContainer, props: DislikeReasonSheetProps): Promise<void> {
  // One commit is shared by the sheet and the step after its pop. That lets the last call know
  // whether a button has already written the dislike. The returned promise settles after that
  // call, though not after the rating itself has finished.
  const commit = new DislikeCommit(container, props);
  return router
    .showBottomSheet(() => <DislikeReasonSheet commit={commit} />, { barrierColor: DISLIKE_SHEET_BARRIER })
    .then(() => commit.apply([]));
}
