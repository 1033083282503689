// The offline banner the app root puts above every screen while the developer setting that
// turns it on is set: it tells the user that changes are kept on the device and how syncing
// stands.
import { Component, useEffect, type ReactNode } from "react";
import { lazyScreen, preloadScreens } from "./lazy_screen.tsx";
import { useWatch, type AsyncValue } from "../../platform/providers/index.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { connectivityOverlayEnabledProvider } from "../providers/developer_settings_provider.ts";
import { connectivityStatusProvider } from "../services/connectivity_service.ts";
import { SyncStatus } from "../services/sync_manager.ts";
import { MaterialFrame, preloadMaterial } from "./material_frame.tsx";

// The banner is drawn with Material UI, which only arrives with the screens that need it; with the
// setting on, its code is fetched at once, so it is there when the connection goes.
const offlineBanner = () => import("./offline_banner.tsx");
const OfflineBanner = lazyScreen(offlineBanner, (m) => m.OfflineBanner);

/** A banner whose code could not be fetched (offline before it ever loaded) shows nothing, never an error. */
class BannerGuard extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`[OfflineIndicator] The offline banner could not be shown: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** "Offline - " + the pending part + ". " + the sync part + ".". */
export function offlineBannerText(
  l10n: AppLocalizations,
  pending: AsyncValue<number>,
  sync: AsyncValue<SyncStatus>,
): string {
  const pendingPart = pending.when({
    data: (count) => (count === 0 ? l10n.offlineIndicator_pending_none : l10n.offlineIndicator_pending_count(count)),
    loading: () => l10n.offlineIndicator_pending_loading,
    error: () => l10n.offlineIndicator_pending_failed,
  });
  const syncPart = sync.when({
    data: (status) => {
      switch (status) {
        case SyncStatus.idle:
          return l10n.offlineIndicator_sync_idle;
        case SyncStatus.syncing:
          return l10n.offlineIndicator_sync_syncing;
        case SyncStatus.error:
          return l10n.offlineIndicator_sync_error;
      }
    },
    loading: () => l10n.offlineIndicator_sync_loading,
    error: () => l10n.offlineIndicator_sync_failed,
  });
  return `${l10n.offlineIndicator_prefix}${pendingPart}. ${syncPart}.`;
}

/** Shown while the connection state is known to be offline, or could not be determined. */
function BannerSlot(): ReactNode {
  const connectivity = useWatch(connectivityStatusProvider);
  const offline = connectivity.when({ data: (online) => !online, loading: () => false, error: () => true });
  return offline ? (
    <BannerGuard>
      <MaterialFrame>
        <OfflineBanner />
      </MaterialFrame>
    </BannerGuard>
  ) : null;
}

function WithBanner({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BannerSlot />
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{children}</div>
    </div>
  );
}

export function OfflineIndicatorWidget({ children }: { readonly children?: ReactNode }): ReactNode {
  // While the setting is off nothing else is read, so no connectivity or queue work starts.
  const enabled = useWatch(connectivityOverlayEnabledProvider);
  useEffect(() => {
    if (!enabled) return;
    preloadScreens(offlineBanner);
    preloadMaterial();
  }, [enabled]);
  const content = children ?? <div />;
  return enabled ? <WithBanner>{content}</WithBanner> : content;
}
