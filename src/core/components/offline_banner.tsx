// The offline banner itself: the state of the queue and of syncing, on the error colours.
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useWatch } from "../../platform/providers/index.ts";
import { useL10n } from "../extensions/locale_extension.ts";
import { pendingOperationsCountProvider } from "../services/offline_queue_service.ts";
import { syncStatusProvider } from "../services/sync_manager.ts";
import { offlineBannerText } from "./offline_indicator_widget.tsx";

/**
 * Hands both async values on whole, since offlineBannerText has words for loading and error too.
 * It reads theme.roles, so it has to be drawn under the app's theme, which BannerSlot ensures with
 * a MaterialFrame.
 */
export function OfflineBanner(): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const pending = useWatch(pendingOperationsCountProvider);
  const sync = useWatch(syncStatusProvider);
  const foreground = theme.roles.onErrorContainer;
  // The top padding adds the device's safe-area inset to 8px, because the banner sits at the very
  // top: an inset of 47px gives 55px. In the text's style, colour and weight follow the typography
  // spread so that they win over its values.
  return (
    <div
      role="status"
      data-offline-banner=""
      style={{
        width: "100%",
        boxSizing: "border-box",
        background: theme.roles.errorContainer,
        borderBottom: `1px solid ${alpha(theme.roles.outline, 0.2)}`,
        padding: "calc(env(safe-area-inset-top, 0px) + 8px) 16px 8px",
        display: "flex",
        alignItems: "center",
        gap: 12,
        color: foreground,
      }}
    >
      <CloudOffRounded style={{ fontSize: 20, flexShrink: 0 }} />
      <span style={{ ...theme.typography.bodyMedium, color: foreground, fontWeight: 500 }}>
        {offlineBannerText(l10n, pending, sync)}
      </span>
    </div>
  );
}

