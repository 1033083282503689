// Step 2, "/onboarding-referral-source": where the user heard of the app.
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { argbToCss, withOpacity } from "../../../core/config/color_utils.ts";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { ACCENT, AnswerCard, QuestionScreenLayout, TITLE_COLOR, useQuestionScreen } from "../ui/components/question_screen.tsx";
import { AppColors } from "../../../core/config/app_colors.ts";

/**
 * Steps count from zero: the gender step is 0 and the problems step is 1, so this one is 2.
 */
const STEP = 2;
const STAGGER_MS = 60;
const BADGE_SIZE = 40;
const LOGO_SIZE = 22;
/**
 * This logo fills its badge: 40 px less 4 px of padding on both sides leaves exactly 32. The other
 * logos get 8 px of padding, which leaves 24 px of room for 22.
 */
const TIKTOK_LOGO_SIZE = 32;
const ICON_SIZE = 20;
/**
 * The two badge tints apply to an option drawn with an icon. Logo badges stay transparent whether
 * chosen or not.
 */
const IDLE_BADGE = withOpacity(argbToCss(0xff9985c8), 0.08);
const CHOSEN_BADGE = withOpacity(ACCENT, 0.1);

/**
 * Give an option either svgPath or iconData. Both are optional to the compiler, but Badge draws
 * the icon when there is one and otherwise needs the path.
 */
interface ReferralOption {
  readonly id: string;
  readonly svgPath?: string;
  readonly iconData?: SvgIconComponent;
  readonly title: string;
}

/**
 * Rebuilt on each render, so the titles follow the current language. The ids do not change with
 * it: they are what gets stored and compared, so renaming one would leave an earlier answer
 * matching no card.
 */
function getReferralOptions(l10n: AppLocalizations): ReferralOption[] {
  return [
    { id: "instagram", svgPath: "/assets/images/onboarding/instagram-logo.svg", title: "Instagram" },
    { id: "facebook", svgPath: "/assets/images/onboarding/facebook-logo.svg", title: "Facebook" },
    { id: "tiktok", svgPath: "/assets/images/onboarding/tiktok-logo.svg", title: "TikTok" },
    { id: "youtube", svgPath: "/assets/images/onboarding/youtube-logo.svg", title: "YouTube" },
    { id: "friends_family", svgPath: "/assets/images/onboarding/people-logo.svg", title: localized(l10n, "Amigos o Familia", "Friends or Family") },
    { id: "advertising", svgPath: "/assets/images/onboarding/ads-logo.svg", title: localized(l10n, "Publicidad", "Advertising") },
    { id: "other", iconData: AddCircleOutlineRounded, title: localized(l10n, "Otra", "Other") },
  ];
}

/**
 * The presence of iconData decides padding, background and content together. The image has an
 * empty alt because the title stands beside it as text.
 */
function Badge({ option, selected }: { readonly option: ReferralOption; readonly selected: boolean }): ReactNode {
  const Icon = option.iconData;
  const tiktok = option.id === "tiktok";
  return (
    <Box
      sx={{
        width: BADGE_SIZE,
        height: BADGE_SIZE,
        flexShrink: 0,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        p: Icon ? 0 : tiktok ? "4px" : "8px",
        bgcolor: Icon ? (selected ? CHOSEN_BADGE : IDLE_BADGE) : "transparent",
      }}
    >
      {Icon ? (
        <Icon sx={{ fontSize: ICON_SIZE, color: selected ? ACCENT : AppColors.mutedViolet }} />
      ) : (
        <img src={option.svgPath} alt="" width={tiktok ? TIKTOK_LOGO_SIZE : LOGO_SIZE} height={tiktok ? TIKTOK_LOGO_SIZE : LOGO_SIZE} />
      )}
    </Box>
  );
}

/**
 * A tap stores the option's id, the hook hands the stored value back as source, and the matching
 * card is then drawn as selected.
 */
export function OnboardingReferralSourceScreen(): ReactNode {
  const l10n = useL10n();
  const { answer: source, notifier } = useQuestionScreen({
    step: STEP,
    answer: (s) => s.referralSource,
    // Null means unanswered, which keeps the user from continuing.
    canContinue: (s) => s.referralSource !== null,
    next: "/onboarding-value-prop",
  });
  return (
    <QuestionScreenLayout
      routeName="onboardingReferralSource"
      title={localized(l10n, "¿Dónde escuchaste sobre Quenlo?", "Where did you hear about Quenlo?")}
      subtitle={localized(l10n, "Nos ayuda a mejorar nuestra comunicación. ¡Gracias por compartirlo!", "This helps us improve our communication. Thanks for sharing!")}
    >
      {getReferralOptions(l10n).map((option, i) => {
        // While source is still null no id equals it, so no card starts out selected.
        const selected = source === option.id;
        return (
          <AnswerCard key={option.id} index={i} staggerMs={STAGGER_MS} selected={selected} label={option.title} onTap={() => notifier.updateReferralSource(option.id)}>
            <Badge option={option} selected={selected} />
            <Typography sx={{ fontSize: 16.5, fontWeight: selected ? 700 : 500, color: selected ? ACCENT : TITLE_COLOR }}>{option.title}</Typography>
          </AnswerCard>
        );
      })}
    </QuestionScreenLayout>
  );
}
