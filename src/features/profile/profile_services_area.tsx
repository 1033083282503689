// What the profile placeholder shows of the app services, in the profile's order: the photo recovery
// card under the statistics, the notifications row of the settings section, and the support section.
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import { Box, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { useRouter } from "../../platform/router/index.ts";
import { PhotoUploadRecoveryCard } from "./photo_upload_recovery_card.tsx";
import { ProfileListItem } from "./profile_list_item.tsx";

/**
 * The same two shades as the purple accent in the hub's own rows, where they also mark the
 * notifications row. They are written out here, so a change of that accent has to be made in both
 * places.
 */
const PURPLE_LIGHT = "#EDE7FB";
const PURPLE_MID = "#7C3AED";

/**
 * Takes its grey from the MUI palette through "text.secondary" and therefore needs no theme hook.
 * The capitals come from the style, not from the text.
 */
function SectionTitle({ children }: { readonly children: string }): ReactNode {
  return (
    <Typography component="h2" sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700, fontSize: 13, color: "text.secondary", textTransform: "uppercase" }}>
      {children}
    </Typography>
  );
}

/**
 * Takes no profile and watches none, so it can be shown while the profile is loading or absent.
 * The notifications row navigates by a literal path and the support row by a route name; both
 * strings must match the routes registered in the router, which the compiler does not check.
 */
export function ProfileServicesArea(): ReactNode {
  const l10n = useL10n();
  // Supplies both colour sources used below: the circle is the palette's secondary colour at 16 %
  // opacity, and the icon takes the secondary role at full strength.
  const theme = useTheme();
  const router = useRouter();
  return (
    <Box data-area="profile-services">
      <PhotoUploadRecoveryCard />
      <SectionTitle>{localized(l10n, "Ajustes y Personalización", "Settings & Customization")}</SectionTitle>
      <ProfileListItem
        icon={<NotificationsNoneRounded />}
        circleColor={PURPLE_LIGHT}
        iconColor={PURPLE_MID}
        title={localized(l10n, "Notificaciones", "Notifications")}
        onTap={() => void router.push("/profile/notification-settings")}
        showChevron
      />
      <SectionTitle>{localized(l10n, "Soporte y Cuenta", "Support & Account")}</SectionTitle>
      <ProfileListItem
        icon={<HelpOutlineRounded />}
        circleColor={alpha(theme.palette.secondary.main, 0.16)}
        iconColor={theme.roles.secondary}
        title={l10n.helpSupport_title}
        onTap={() => void router.pushNamed("help-and-support")}
        showChevron
      />
    </Box>
  );
}
