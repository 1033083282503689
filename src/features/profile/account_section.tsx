// The profile's account section: an anonymous user is invited to link the account with Google (same
// user, same data); a linked user sees which account is linked. Also the link sheet and the dialog shown
// when the chosen Google account already belongs to someone else.
import AppleIcon from "@mui/icons-material/Apple";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import { Box, Button, CircularProgress, Paper, Typography } from "@mui/material";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import { useEffect, type ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { authStateChangesProvider, isAnonymousUserProvider, linkedProvidersProvider } from "../../core/providers/auth_provider.ts";
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID, PASSWORD_PROVIDER_ID } from "../../core/services/auth_service.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { ProfileListItem } from "./profile_list_item.tsx";

/**
 * Renders what the profile shows about the way an account signs in, driven by three watched auth
 * providers: whether the user is anonymous, the current user and the ids of the linked providers.
 * For an anonymous user, a tap on the row opens the link sheet through the router, and the sheet's
 * button calls the link callback that came in as a prop; the linking itself happens with the
 * caller. The sheet watches the anonymous flag on its own, so it notices a finished link without
 * being told. For a linked user, the list of ids is reduced to one name, which picks both the logo
 * and the subtitle. The dialog is separate from this flow and is opened by whoever calls its
 * function.
 */
const GOOGLE_LOGO_SVG = `${import.meta.env.BASE_URL}assets/images/common/google_logo.svg`;
const PALE_PURPLE = "#EDE7FB";

/** The account a user signs in with: a social provider, or an e-mail and password. */
export type AccountProviderName = "Google" | "Apple" | "email";
/**
 * Leaves out "email", so the compiler rejects it as the provider of the account-exists dialog,
 * whose body text is built from the name directly and not through providerLabel.
 */
export type SocialProviderName = Exclude<AccountProviderName, "email">;

/**
 * Reduces the linked ids to one name by fixed precedence, whatever their order in the list: Apple,
 * then Google, then password. A user with both a password and Google linked is shown as "Google".
 * An empty list, or one with none of the three ids, also gives "Google", so callers need no null
 * case.
 */
export function providerNameOf(linkedProviders: readonly string[]): AccountProviderName {
  if (linkedProviders.includes(APPLE_PROVIDER_ID)) return "Apple";
  if (linkedProviders.includes(GOOGLE_PROVIDER_ID)) return "Google";
  if (linkedProviders.includes(PASSWORD_PROVIDER_ID)) return "email";
  return "Google";
}

/** How the texts name the provider: the brand, or "correo electrónico" / "email". */
export function providerLabel(l10n: AppLocalizations, provider: AccountProviderName): string {
  // Brand names go out as they are in every language; just the e-mail case has a translated text.
  return provider === "email" ? l10n.account_providerEmail : provider;
}

/**
 * The e-mail case draws an envelope, and whatever is neither Apple nor e-mail falls to the Google
 * image. That image has an empty alt because the subtitle beside it already names the provider,
 * and a screen reader would otherwise say it twice.
 */
function ProviderLogo({ provider }: { readonly provider: AccountProviderName }): ReactNode {
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: "#fff", display: "grid", placeItems: "center", boxShadow: "0 0 0 1px rgba(0,0,0,0.06)" }}>
      {provider === "Apple" ? (
        <AppleIcon sx={{ fontSize: 18, color: "#000" }} />
      ) : provider === "email" ? (
        <EmailOutlined data-testid="email-provider-logo" sx={{ fontSize: 18, color: "#5F6368" }} />
      ) : (
        <img src={GOOGLE_LOGO_SVG} alt="" width={18} height={18} />
      )}
    </Box>
  );
}

function VerifiedBadge(): ReactNode {
  const l10n = useL10n();
  return (
    <Box data-testid="verified-badge" sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: "#E8F5E9" }}>
      <CheckCircleRounded sx={{ fontSize: 14, color: "#2E7D32" }} />
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: "#1B5E20" }}>{l10n.account_linked}</Typography>
    </Box>
  );
}

/**
 * Both the row and the sheet depend on watched values, so the section changes from the invitation
 * to the linked account by itself once the anonymous flag turns false.
 */
export function AccountSection(props: {
  readonly onLinkGoogle: () => void;
  readonly onLinkApple: () => void;
  readonly isLinkingGoogle: boolean;
  readonly isLinkingApple: boolean;
}): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const anonymous = useWatch(isAnonymousUserProvider);
  // May be null, and a user may have no e-mail. The title therefore uses || rather than ??, so an
  // empty string falls back to the "linked" text just as null does.
  const user = useWatch(authStateChangesProvider).valueOrNull;
  const provider = providerNameOf(useWatch(linkedProvidersProvider));
  // Either link in progress removes the row's tap handler, so a second sheet can't be opened from
  // here while one runs.
  const linking = props.isLinkingGoogle || props.isLinkingApple;

  return (
    <Box component="section" data-testid="account-section" sx={{ px: 2, pt: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        {l10n.account_heading}
      </Typography>
      <Paper elevation={0} sx={{ borderRadius: "16px", bgcolor: "background.paper", boxShadow: "0 2px 10px rgba(0,0,0,0.05)", overflow: "hidden" }}>
        {anonymous ? (
          <ProfileListItem
            icon={<LinkRounded />}
            circleColor={PALE_PURPLE}
            iconColor="#7C3AED"
            title={l10n.account_linkAccount}
            onTap={linking ? undefined : () => showLinkAccountSheet(router, props.onLinkGoogle, props.isLinkingGoogle, props.isLinkingApple)}
            showChevron
          />
        ) : (
          <ProfileListItem
            leading={<ProviderLogo provider={provider} />}
            circleColor="#fff"
            title={user?.email || l10n.account_linked}
            wrapTitle
            subtitle={l10n.account_connectedWith(providerLabel(l10n, provider))}
            trailing={<VerifiedBadge />}
          />
        )}
      </Paper>
    </Box>
  );
}

/**
 * The link sheet keeps the flags it was opened with. It closes itself once the account is linked:
 * left open it would go on offering a link that can no longer be made.
 */
export function showLinkAccountSheet(router: Router, onLinkGoogle: () => void, isLinkingGoogle: boolean, isLinkingApple: boolean): void {
  // The builder is held in a constant because it is also the handle for closing: showBottomSheet
  // and removeOverlay must receive the same function. Removing it by reference takes away this
  // sheet, where a plain pop would act on whatever is on top at that moment.
  const sheet = (): ReactNode => (
    <LinkAccountSheet onLinkGoogle={onLinkGoogle} isLinkingGoogle={isLinkingGoogle} isLinkingApple={isLinkingApple} onLinked={() => router.removeOverlay(sheet)} />
  );
  void router.showBottomSheet(sheet);
}

function LinkAccountSheet(props: {
  readonly onLinkGoogle: () => void;
  readonly isLinkingGoogle: boolean;
  readonly isLinkingApple: boolean;
  readonly onLinked: () => void;
}): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const anonymous = useWatch(isAnonymousUserProvider);
  const { onLinked } = props;
  // Closing changes the router, so it waits for an effect and does not happen during render. It
  // runs on mount as well, which means a sheet opened for a user who is no longer anonymous closes
  // at once.
  useEffect(() => {
    if (!anonymous) onLinked();
  }, [anonymous, onLinked]);
  // Covers Cancel as well as the link button, so neither responds while the flags say a link is
  // running.
  const disabled = props.isLinkingGoogle || props.isLinkingApple;
  return (
    <Paper
      data-testid="link-account-sheet"
      elevation={8}
      sx={{ borderRadius: "24px 24px 0 0", px: 3, pt: 1.5, pb: "calc(24px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "grey.400", alignSelf: "center" }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, textAlign: "center", mt: 1 }}>
        {l10n.account_sheetTitle}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        disabled={disabled}
        onClick={props.onLinkGoogle}
        sx={{ height: 52, borderRadius: 999, textTransform: "none", fontWeight: 600, fontSize: 16, gap: 1.5, color: "text.primary", borderColor: "divider" }}
      >
        {props.isLinkingGoogle ? (
          <>
            <CircularProgress size={18} />
            {l10n.account_linking}
          </>
        ) : (
          <>
            <img src={GOOGLE_LOGO_SVG} alt="" width={24} height={24} />
            {l10n.account_linkWithGoogle}
          </>
        )}
      </Button>
      <Button variant="text" disabled={disabled} onClick={() => router.pop()} sx={{ textTransform: "none" }}>
        {l10n.account_cancel}
      </Button>
    </Paper>
  );
}

/** Not awaited by its caller; a tap outside closes it too. */
export function showAccountExistsDialog(router: Router, provider: SocialProviderName): void {
  // The builder closes over the provider given here, so the text keeps naming that one for as long
  // as the dialog is open.
  void router.showDialog(() => <AccountExistsDialog provider={provider} />);
}

function AccountExistsDialog({ provider }: { readonly provider: SocialProviderName }): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  return (
    <DialogCard testId="account-exists-dialog">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {l10n.account_existsTitle}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 15, lineHeight: 1.5 }}>{l10n.account_existsBody(provider)}</Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button variant="contained" onClick={() => router.pop()} sx={{ borderRadius: 999, textTransform: "none", px: 3 }}>
          {l10n.account_existsOk}
        </Button>
      </Box>
    </DialogCard>
  );
}

/** The surface of the account-exists dialog. */
function DialogCard({ children, testId }: { readonly children: ReactNode; readonly testId: string }): ReactNode {
  // The width is 340px unless the window is too narrow to leave 48px beside it: a 360px window
  // gives 312px, and from 388px up the card stays at 340px.
  return (
    <Paper data-testid={testId} elevation={12} sx={{ width: "min(340px, calc(100vw - 48px))", borderRadius: "24px", p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "stretch", textAlign: "left" }}>
      {children}
    </Paper>
  );
}
