// Feedback after an action (a bottom message or a top toast) and the plain blocking progress
// dialog. Screens take a `UiContext` with `useUiContext()` while rendering and pass it to these
// operations from their handlers, as the colours and the messenger are those of that place.
import { CircularProgress } from "@mui/material";
import { ThemeProvider, useTheme, type Theme } from "@mui/material/styles";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { ToastOverlay } from "../../platform/ui/toast_overlay.tsx";
import { useScaffoldMessenger, type ScaffoldMessengerHandle } from "../../platform/ui/scaffold_messenger.tsx";
import { Haptics } from "../../platform/ui/haptics.ts";
import { useL10n } from "./locale_extension.ts";
import { AppColors, translucent } from "../config/app_colors.ts";

export enum SnackBarPosition {
  top = "top",
  bottom = "bottom",
}

export const BOTTOM_MESSAGE_DURATION_MS = 3000;
export const TOP_MESSAGE_DURATION_MS = 4000;

/** What the feedback operations need of the place they are called from. */
export interface UiContext {
  readonly theme: Theme;
  readonly messenger: ScaffoldMessengerHandle | null;
  /** The app's router, when the caller is inside it; used to block back navigation. */
  readonly router: Router | null;
}

function useRouterOrNull(): Router | null {
  // useRouter reads a context and throws outside a RouterView; the context read happens
  // either way, so the hook order is stable.
  try {
    return useRouter();
  } catch {
    return null;
  }
}

export function useUiContext(): UiContext {
  const theme = useTheme();
  const messenger = useScaffoldMessenger();
  const router = useRouterOrNull();
  return { theme, messenger, router };
}

/** Success: primary container; error: the error container, which falls back to the error colour. */
export function feedbackColors(theme: Theme, isError: boolean): { background: string; foreground: string } {
  return isError
    ? { background: theme.roles.errorContainer, foreground: theme.roles.onError }
    : { background: theme.roles.primaryContainer, foreground: theme.roles.onPrimaryContainer };
}

function BottomMessage({ message, isError }: { readonly message: string; readonly isError: boolean }) {
  const theme = useTheme();
  const { background, foreground } = feedbackColors(theme, isError);
  return (
    <div
      data-feedback={isError ? "error" : "success"}
      style={{
        margin: "0 16px 24px",
        padding: "14px 16px",
        borderRadius: 12,
        background,
        color: foreground,
        boxShadow: theme.shadows[3],
        textAlign: "center",
        fontFamily: theme.typography.fontFamily,
        fontWeight: 500,
        fontSize: 14,
      }}
    >
      {message}
    </div>
  );
}

function TopMessage({ message, isError }: { readonly message: string; readonly isError: boolean }) {
  const theme = useTheme();
  const { background, foreground } = feedbackColors(theme, isError);
  const Icon = isError ? ErrorOutlineRounded : CheckCircleOutlineRounded;
  return (
    <div
      data-feedback={isError ? "error" : "success"}
      style={{
        maxWidth: "calc(100% - 32px)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: "12px 16px",
        borderRadius: 14,
        background,
        color: foreground,
        boxShadow: `0 4px 16px ${translucent(AppColors.black, 0.12)}`,
      }}
    >
      <Icon data-icon={isError ? "error_outline" : "check_circle_outline"} style={{ fontSize: 20, flexShrink: 0 }} />
      <span style={{ fontFamily: theme.typography.fontFamily, fontSize: 14, fontWeight: 600, textAlign: "center" }}>
        {message}
      </span>
    </div>
  );
}

/**
 * Shows `message` as a success (default) or error message, at the bottom (default) or as a toast
 * at the top. Returns at once and never throws; without a messenger above the caller, a bottom
 * message is not shown.
 */
export function showFeedbackSnackbar(
  context: UiContext,
  message: string,
  options: { readonly isError?: boolean; readonly position?: SnackBarPosition } = {},
): void {
  const isError = options.isError ?? false;
  try {
    if (options.position === SnackBarPosition.top) {
      ToastOverlay.show(
        <ThemeProvider theme={context.theme}>
          <TopMessage message={message} isError={isError} />
        </ThemeProvider>,
        { durationMs: TOP_MESSAGE_DURATION_MS },
      );
      return;
    }
    if (!context.messenger) return;
    context.messenger.removeCurrentSnackBar();
    context.messenger.showSnackBar({
      content: <BottomMessage message={message} isError={isError} />,
      durationMs: BOTTOM_MESSAGE_DURATION_MS,
    });
  } catch (error) {
    console.warn("[UiExtensions] Could not show a feedback message:", error);
  }
}

function ProgressOnly() {
  return <CircularProgress aria-label={useL10n().a11y_loading} />;
}

/**
 * A modal dialog with only a progress indicator; neither a tap outside nor back closes it.
 * The caller closes it with `context.router.pop()` when its work is done; the promise settles then.
 */
export function showLoadingDialog(context: UiContext): Promise<void> {
  const router = context.router;
  if (!router) {
    console.warn("[UiExtensions] showLoadingDialog outside the router: not shown");
    return Promise.resolve();
  }
  const release = router.blockBack(() => Haptics.mediumImpact());
  return router
    .showDialog<void>(() => <ProgressOnly />, { barrierDismissible: false })
    .then(() => undefined)
    .finally(release);
}
