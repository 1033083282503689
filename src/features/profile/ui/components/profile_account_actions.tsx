// The profile screen's account actions: linking with Google (or Apple, always refused here), the
// sign-out of a linked account and the deletion of any account, with the four flags that keep them from
// overlapping. Sign-out and deletion follow one pattern: a guard flag, the loading overlay,
// `logoutInProgressProvider` for the whole transition, a final step that always removes the overlay and
// resets the flags, and on success a replacing navigation to "/welcome" with a fresh anonymous session.
import { useCallback, useEffect, useRef, useState } from "react";
import { firebaseDatasourceProvider } from "../../../../core/data/datasources/firebase/firebase_datasource.ts";
import { LoadingOverlay } from "../../../../core/components/loading_overlay.tsx";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { SnackBarPosition, showFeedbackSnackbar, useUiContext } from "../../../../core/extensions/ui_extensions.tsx";
import { firebaseAuthProvider } from "../../../../core/providers/firebase_providers.ts";
import {
  authServiceProvider,
  authStateChangesProvider,
  isAnonymousUserProvider,
  linkedProvidersProvider,
} from "../../../../core/providers/auth_provider.ts";
import { logoutInProgressProvider } from "../../../../core/providers/logout_in_progress_provider.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { AccountAlreadyExistsException, AccountDeletionException } from "../../../../core/services/auth_service.ts";
import { connectivityServiceProvider } from "../../../../core/services/connectivity_service.ts";
import { notificationServiceProvider } from "../../../../core/services/notification_service.ts";
import { offlineQueueServiceProvider } from "../../../../core/services/offline_queue_service.ts";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import { useContainer, type ProviderContainer } from "../../../../platform/providers/index.ts";
import { useRouter } from "../../../../platform/router/index.ts";
import { providerNameOf, showAccountExistsDialog, type SocialProviderName } from "./account_section.tsx";
import { showDeleteConfirmationDialog, showDeleteWarningDialog } from "./delete_account_dialogs.tsx";
import { showLogoutDialog } from "./logout_dialog.tsx";
import { AppPaths } from "../../../../core/config/app_paths.ts";

export const CONNECTION_WAIT_MS = 5000;
/** How long the sign-out lets the queue replay, and then waits for the pending writes, before the session changes. */
export const SIGN_OUT_REPLAY_BUDGET_MS = 5000;
export const DELETED_MESSAGE_DELAY_MS = 500;

export interface ConnectionSource {
  readonly isOnline: boolean;
  readonly connectivityStream: { subscribe(observer: { next(online: boolean): void }): { unsubscribe(): void } };
}

/** True as soon as the device is online within the wait, false when the wait passes offline. */
export function waitForConnection(connectivity: ConnectionSource, timeoutMs: number = CONNECTION_WAIT_MS): Promise<boolean> {
  if (connectivity.isOnline) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let done = false;
    const subscription = connectivity.connectivityStream.subscribe({
      next: (online) => {
        if (!online || done) return;
        done = true;
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(true);
      },
    });
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      if (!done) {
        done = true;
        resolve(false);
      }
    }, timeoutMs);
  });
}

/** Resolves with the action's outcome, or "cut" when the budget passes first; the action goes on regardless. */
async function within<T>(action: Promise<T>, budgetMs: number): Promise<T | "cut"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cutOff = new Promise<"cut">((resolve) => (timer = setTimeout(() => resolve("cut"), budgetMs)));
  try {
    return await Promise.race([action, cutOff]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Before the session changes, while the old user is still signed in: one pass over the queue (the
 * transition's own, so it replays although the transition flag is up), then the document client's
 * pending writes, each bounded. What is not sent by then stays stored for that user and is sent when
 * they sign in again.
 */
async function sendUnsyncedChanges(container: ProviderContainer, budgetMs: number): Promise<void> {
  try {
    const pass = container.read(offlineQueueServiceProvider).processQueue({ inAccountTransition: true });
    const replayed = await within(pass.then(() => "done" as const), budgetMs);
    console.log(replayed === "done" ? "[Profile] Offline queue replayed before logout" : "[Profile] Offline queue replay cut off before logout");
    const written = await within(container.read(firebaseDatasourceProvider).waitForPendingWrites().then(() => "done" as const), budgetMs);
    console.log(written === "done" ? "[Profile] Pending writes acknowledged before logout" : "[Profile] Pending writes still unsent at logout; kept for the account");
  } catch (error) {
    console.log(`[Profile] Warning: Could not replay offline queue before logout: ${String(error)}`);
  }
}

/** After a sign-out: what is still queued belongs to the account that signed out and waits for it. */
async function reportKeptQueue(container: ProviderContainer, uid: string): Promise<void> {
  try {
    const kept = (await container.read(offlineQueueServiceProvider).pendingOperations()).filter((op) => op.userId === uid).length;
    console.log(`[Profile] Offline queue keeps ${kept} unsent change(s) for the signed-out account`);
  } catch (error) {
    console.log(`[Profile] Warning: Could not read offline queue: ${String(error)}`);
  }
}

/** After a deletion: nothing of the deleted account is replayed. */
async function removeDeletedUsersQueue(container: ProviderContainer, uid: string | undefined): Promise<void> {
  try {
    if (uid !== undefined) await container.read(offlineQueueServiceProvider).removeOperationsOfUser(uid);
    console.log("[Profile] Offline queue cleared");
  } catch (error) {
    console.log(`[Profile] Warning: Could not clear offline queue: ${String(error)}`);
  }
}

export interface ProfileAccountActions {
  readonly isLinkingGoogle: boolean;
  readonly isLinkingApple: boolean;
  readonly isSigningOut: boolean;
  readonly isDeleting: boolean;
  readonly handleLinkGoogle: () => Promise<void>;
  readonly handleLinkApple: () => Promise<void>;
  readonly handleSocialLogout: () => Promise<void>;
  readonly handleDeleteAccount: () => Promise<void>;
}

type Flag = "linkingGoogle" | "linkingApple" | "signingOut" | "deleting";

export function useProfileAccountActions(): ProfileAccountActions {
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const l10n = useL10n();
  const [flags, setFlags] = useState<Readonly<Record<Flag, boolean>>>({ linkingGoogle: false, linkingApple: false, signingOut: false, deleting: false });
  // The guards read the flags as they are now, not as the last render saw them.
  const current = useRef(flags);
  const mounted = useRef(true);
  const latest = useRef({ ui, l10n });
  latest.current = { ui, l10n };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setFlag = useCallback((flag: Flag, value: boolean) => {
    current.current = { ...current.current, [flag]: value };
    setFlags(current.current);
  }, []);

  const link = useCallback(
    async (provider: SocialProviderName) => {
      if (current.current.linkingGoogle || current.current.linkingApple) return;
      const flag: Flag = provider === "Google" ? "linkingGoogle" : "linkingApple";
      setFlag(flag, true);
      const { ui: context, l10n: texts } = latest.current;
      try {
        const service = container.read(authServiceProvider);
        await (provider === "Google" ? service.linkAnonymousUserWithGoogle() : service.linkAnonymousUserWithApple());
        container.invalidate(authStateChangesProvider);
        container.invalidate(userProfileProvider);
        if (mounted.current) showFeedbackSnackbar(context, texts.account_linkedWith(provider));
        console.log(`[Profile] Successfully linked account with ${provider}`);
      } catch (error) {
        if (error instanceof AccountAlreadyExistsException) {
          console.log(`[Profile] ${provider} account already exists: ${error.message}`);
          if (mounted.current) showAccountExistsDialog(router, provider);
        } else {
          console.log(`[Profile] Error linking ${provider}: ${String(error)}`);
          if (mounted.current) showFeedbackSnackbar(context, texts.account_linkError(provider), { isError: true });
        }
      } finally {
        if (mounted.current) setFlag(flag, false);
      }
    },
    [container, router, setFlag],
  );

  const handleSocialLogout = useCallback(async () => {
    if (current.current.signingOut) return;
    if (container.read(isAnonymousUserProvider)) {
      console.log("[Profile] WARNING: Anonymous user tried to logout - this should not happen");
      return;
    }
    const provider = providerNameOf(container.read(linkedProvidersProvider));
    if ((await showLogoutDialog(router, provider)) !== true) return;
    const { ui: context, l10n: texts } = latest.current;
    LoadingOverlay.show(context, texts.signOut_inProgress, texts.signOut_pleaseWait);
    setFlag("signingOut", true);
    container.read(logoutInProgressProvider.notifier).state = true;
    console.log("[Profile] Logout guard activated");
    let navigated = false;
    try {
      console.log("[Profile] === SOCIAL LOGOUT START ===");
      const connectivity = container.read(connectivityServiceProvider);
      if (!connectivity.isOnline) {
        console.log("[Profile] Offline, waiting for connection (max 5s)...");
        if (!(await waitForConnection(connectivity))) {
          console.log("[Profile] Connection timeout - showing soft message");
          LoadingOverlay.removeNow();
          container.read(logoutInProgressProvider.notifier).state = false;
          setFlag("signingOut", false);
          if (mounted.current) showFeedbackSnackbar(context, texts.signOut_checkConnection);
          return;
        }
        console.log("[Profile] Connection restored, proceeding with logout");
      }
      await container.read(notificationServiceProvider).cancelAllNotifications();
      const leaving = container.read(firebaseAuthProvider).currentUser?.uid;
      await sendUnsyncedChanges(container, SIGN_OUT_REPLAY_BUDGET_MS);
      await container.read(authServiceProvider).signOutSocialUserAndReauthAnonymously();
      const fresh = container.read(firebaseAuthProvider).currentUser;
      if (!fresh) throw new Error("No se pudo crear usuario anonimo post-logout");
      console.log(`[Profile] New anon created: ${fresh.uid}`);
      if (leaving !== undefined) await reportKeptQueue(container, leaving);
      console.log("[Profile] === SOCIAL LOGOUT COMPLETE ===");
      if (mounted.current) {
        LoadingOverlay.removeNow();
        router.go(AppPaths.welcome);
        navigated = true;
      }
    } catch (error) {
      console.log(`[Profile] Logout error: ${String(error)}`);
      container.read(logoutInProgressProvider.notifier).state = false;
      if (mounted.current) showFeedbackSnackbar(context, texts.signOut_error, { isError: true });
    } finally {
      LoadingOverlay.removeNow();
      container.read(logoutInProgressProvider.notifier).state = false;
      if (mounted.current && !navigated) setFlag("signingOut", false);
      else current.current = { ...current.current, signingOut: false };
    }
  }, [container, router, setFlag]);

  const handleDeleteAccount = useCallback(async () => {
    if (current.current.deleting) return;
    if ((await showDeleteWarningDialog(router)) !== true) return;
    if ((await showDeleteConfirmationDialog(router)) !== true) return;
    const { ui: context, l10n: texts } = latest.current;
    LoadingOverlay.show(context, texts.deleteAccount_inProgress, texts.signOut_pleaseWait);
    setFlag("deleting", true);
    container.read(logoutInProgressProvider.notifier).state = true;
    console.log("[Profile] Logout guard activated for account deletion");
    let navigated = false;
    try {
      console.log("[Profile] === ACCOUNT DELETION START ===");
      await container.read(notificationServiceProvider).cancelAllNotifications();
      const deletedUid = container.read(firebaseAuthProvider).currentUser?.uid;
      const fresh = await container.read(authServiceProvider).deleteUserAccount();
      console.log(`[Profile] Nuevo usuario anonimo creado: ${fresh.uid}`);
      await removeDeletedUsersQueue(container, deletedUid);
      console.log("[Profile] === ACCOUNT DELETION COMPLETE ===");
      if (mounted.current) {
        LoadingOverlay.removeNow();
        router.go(AppPaths.welcome);
        navigated = true;
      }
      // Also when the redirect has already taken the user away: the account is gone either way.
      scheduleDeletedMessage(context, texts);
    } catch (error) {
      container.read(logoutInProgressProvider.notifier).state = false;
      if (error instanceof AccountDeletionException) {
        console.log(`[Profile] Account deletion failed: ${error.message} (${error.code ?? "null"})`);
        if (mounted.current) showFeedbackSnackbar(context, texts.deleteAccount_error(error.message), { isError: true });
      } else {
        console.log(`[Profile] Unexpected error during deletion: ${String(error)}`);
        if (mounted.current) showFeedbackSnackbar(context, texts.deleteAccount_unexpectedError, { isError: true });
      }
    } finally {
      LoadingOverlay.removeNow();
      container.read(logoutInProgressProvider.notifier).state = false;
      if (mounted.current && !navigated) setFlag("deleting", false);
      else current.current = { ...current.current, deleting: false };
    }
  }, [container, router, setFlag]);

  return {
    isLinkingGoogle: flags.linkingGoogle,
    isLinkingApple: flags.linkingApple,
    isSigningOut: flags.signingOut,
    isDeleting: flags.deleting,
    handleLinkGoogle: useCallback(() => link("Google"), [link]),
    handleLinkApple: useCallback(() => link("Apple"), [link]),
    handleSocialLogout,
    handleDeleteAccount,
  };
}

/**
 * In the texts chosen when the deletion started. The navigation has replaced the profile screen by then,
 * so the message is a top toast, which needs no screen, rather than a message of a screen that is gone.
 */
function scheduleDeletedMessage(context: ReturnType<typeof useUiContext>, texts: AppLocalizations): void {
  setTimeout(() => showFeedbackSnackbar(context, texts.deleteAccount_done, { position: SnackBarPosition.top }), DELETED_MESSAGE_DELAY_MS);
}
