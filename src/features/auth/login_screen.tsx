// "/login": e-mail and password sign-in. The form validates only on submission; the e-mail is sent
// without its surrounding white space and the password exactly as typed. After a sign-in the redirect
// takes the user on.
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { AppBar, Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Toolbar, Typography } from "@mui/material";
import { ThemeProvider, createTheme, useTheme, type Theme } from "@mui/material/styles";
import { keyframes } from "@emotion/react";
import { useMemo, useRef, useState, type FormEvent, type ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { useListen, useRead, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { authScreenNotifierProvider } from "./logic/auth_screen_notifier.ts";
import type { AuthScreenState } from "./logic/auth_screen_state.ts";
import { validateEmail, validatePassword } from "./logic/login_validation.ts";

/**
 * The system fonts stand in until the Inter files imported above have loaded, or if they fail to
 * load.
 */
const INTER = '"Inter", system-ui, sans-serif';
const FADE_MS = 400;
/** Entrance delays: heading, subtitle, e-mail, password, forgotten-password link, button, sign-up line. */
const ENTRANCE_DELAYS_MS = [100, 200, 300, 400, 450, 500, 550] as const;
const BUTTON_HEIGHT = 52;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The percentage refers to the element's own height, so a heading 40px high rises by 4px.
 */
const fadeSlideUp = keyframes`from { opacity: 0; transform: translateY(10%); } to { opacity: 1; transform: none; }`;

/**
 * Each element starts at opacity 0 and waits for its delay; "forwards" then holds the last
 * keyframe, without which it would vanish again. Index 6 starts at 550 ms and ends at 950 ms. With
 * reduced motion the animation is dropped, so opacity has to be set to 1 there or the element
 * would never appear. The index must lie within the delay list.
 */
function entrance(index: number, slide = false) {
  return {
    opacity: 0,
    animation: `${slide ? fadeSlideUp : fadeIn} ${FADE_MS}ms ease-out ${ENTRANCE_DELAYS_MS[index]}ms forwards`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none", opacity: 1 },
  } as const;
}

/**
 * Each of these variants carries its own font family in a finished theme, so they have to be
 * overridden one by one.
 */
const TEXT_VARIANTS = ["h1", "h2", "h3", "h4", "h5", "h6", "subtitle1", "subtitle2", "body1", "body2", "button", "caption", "overline"] as const;

/** The app's theme with every text style in Inter. */
function withInter(theme: Theme): Theme {
  // The top-level family alone would not reach variants that are already built, because
  // createTheme merges this object into the existing theme without deriving them again.
  const typography: Record<string, unknown> = { fontFamily: INTER };
  for (const variant of TEXT_VARIANTS) typography[variant] = { fontFamily: INTER };
  // The merge is deep: sizes, weights and line heights of the app theme survive, and only the
  // family changes. The outer theme itself is left untouched.
  return createTheme(theme, { typography });
}

/**
 * Keeps LoginBody beneath ScaffoldMessenger, so the hooks that the body calls run inside it.
 */
export function LoginScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <LoginBody />
    </ScaffoldMessenger>
  );
}

function LoginBody(): ReactNode {
  const l10n = useL10n();
  const outer = useTheme();
  // Every keystroke renders this component again. The memo keeps the same theme object until the
  // outer theme changes, which spares the theme's consumers an update for each typed character.
  const theme = useMemo(() => withInter(outer), [outer]);
  const ui = useUiContext();
  const read = useRead();
  const router = useRouter();
  const state = useWatch(authScreenNotifierProvider);
  // Holds the text exactly as typed, spaces included; trimming happens in validation and again
  // when the address is sent.
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);
  // Holds the finished messages, not the problem codes. Only submitLogin writes them, so a message
  // stays under its field while the user types and is replaced at the next submission.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });

  // Handles a failed attempt in two steps: show the message, then clear it from the state. A
  // success leaves errorType null and so passes through here without any effect.
  useListen(authScreenNotifierProvider, (_previous: AuthScreenState | undefined, next: AuthScreenState) => {
    if (next.errorType === null) return;
    showFeedbackSnackbar(ui, l10n.getErrorMessageForType(next.errorType), { isError: true });
    // Clearing changes the state and can call this listener again, but errorType is then null and
    // the first line returns, so it does not loop. With the error gone, a later state change
    // cannot show the same message twice.
    read(authScreenNotifierProvider.notifier).clearMessages();
  });

  // Shared by the button and the password field's Enter key. Both fields are checked before
  // anything returns, so "ana" with an empty password marks both at once and sends no request.
  const submitLogin = () => {
    const notifier = read(authScreenNotifierProvider.notifier);
    notifier.clearMessages();
    const emailProblem = validateEmail(email);
    const passwordProblem = validatePassword(password);
    // Writes both entries on each attempt; null removes the message of a field that has been
    // corrected since.
    setErrors({
      email: emailProblem === "required" ? l10n.login_emailRequired : emailProblem === "invalid" ? l10n.login_emailInvalid : null,
      password: passwordProblem ? l10n.login_passwordRequired : null,
    });
    if (emailProblem || passwordProblem) return;
    // Trims just as validateEmail does, so the address sent is the one that was judged. The
    // returned boolean is dropped because a failure arrives through errorType and the listener
    // above.
    void notifier.signInWithEmailAndPassword(email.trim(), password);
  };

  // The guard sits in the handler and the button is not disabled while loading, so it keeps its
  // normal colours around the spinner. A press during a running sign-in is ignored.
  const onButton = () => {
    if (!state.isLoading) submitLogin();
  };

  // The form's own submit event is cancelled, which prevents a page load; signing in goes through
  // the button or Enter in the password field. noValidate turns off the browser's checks in favour
  // of the messages in errors. The back arrow appears only if there is a page to return to, and
  // its absolute position keeps the title centred with or without it.
  return (
    <ThemeProvider theme={theme}>
      <Box
        data-route-name="login"
        // Buttons and fields carry their own font in the app theme.
        sx={{ minHeight: "100dvh", bgcolor: "background.default", color: "text.primary", fontFamily: INTER, "& .MuiButton-root, & .MuiInputBase-root, & .MuiInputBase-input, & .MuiFormLabel-root": { fontFamily: INTER } }}
      >
        <AppBar position="static" elevation={0} color="transparent">
          <Toolbar sx={{ justifyContent: "center", position: "relative" }}>
            {router.canPop() && (
              <IconButton aria-label={l10n.a11y_back} onClick={() => router.pop()} sx={{ position: "absolute", left: 8 }}>
                <ArrowBackRounded />
              </IconButton>
            )}
            <Typography component="h1" sx={{ fontWeight: 600, fontSize: 18 }}>
              {l10n.login_title}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="form" noValidate onSubmit={(e: FormEvent) => e.preventDefault()} sx={{ px: 3, pt: 3, pb: 4, display: "flex", flexDirection: "column", gap: 2.5, overflowY: "auto" }}>
          <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700, ...entrance(0, true) }}>
            {l10n.login_heading}
          </Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 15, mt: -1, ...entrance(1) }}>{l10n.login_subtitle}</Typography>
          <TextField
            name="email"
            type="text"
            label={l10n.login_emailLabel}
            placeholder={l10n.login_emailHint}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={errors.email !== null}
            helperText={errors.email ?? undefined}
            autoComplete="email"
            sx={entrance(2)}
            onKeyDown={(e) => {
              // The e-mail field's keyboard action is "next": it moves on instead of submitting.
              if (e.key !== "Enter") return;
              // Keeps the browser from acting on the same key press, so Enter does nothing here
              // but move the focus.
              e.preventDefault();
              passwordField.current?.focus();
            }}
            slotProps={{
              // A text field (not type "email"), so the address is validated as typed, spaces included.
              htmlInput: { inputMode: "email", enterKeyHint: "next", autoCapitalize: "none", spellCheck: false },
              input: { startAdornment: <InputAdornment position="start"><EmailOutlined /></InputAdornment> },
            }}
          />
          <TextField
            name="password"
            type={passwordVisible ? "text" : "password"}
            label={l10n.login_passwordLabel}
            placeholder="••••••••"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={errors.password !== null}
            helperText={errors.password ?? undefined}
            autoComplete="current-password"
            inputRef={passwordField}
            sx={entrance(3)}
            onKeyDown={(e) => {
              // The keyboard's done action submits even while a sign-in runs; only the button is guarded.
              if (e.key !== "Enter") return;
              e.preventDefault();
              submitLogin();
            }}
            slotProps={{
              htmlInput: { enterKeyHint: "done" },
              input: {
                startAdornment: <InputAdornment position="start"><LockOutlined /></InputAdornment>,
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={l10n.a11y_togglePasswordVisibility} onClick={() => setPasswordVisible((v) => !v)} edge="end">
                      {passwordVisible ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1, ...entrance(4) }}>
            <Button variant="text" sx={{ textTransform: "none" }} onClick={() => showFeedbackSnackbar(ui, l10n.login_forgotPasswordSoon)}>
              {l10n.login_forgotPassword}
            </Button>
          </Box>
          <Button
            variant="contained"
            fullWidth
            aria-busy={state.isLoading}
            onClick={onButton}
            sx={{ height: BUTTON_HEIGHT, borderRadius: "12px", fontWeight: 600, fontSize: 16, textTransform: "uppercase", ...entrance(5) }}
          >
            {state.isLoading ? <CircularProgress size={24} sx={{ color: "inherit" }} /> : l10n.login_signIn}
          </Button>
          <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 0.5, ...entrance(6) }}>
            <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{l10n.login_noAccount}</Typography>
            <Button variant="text" sx={{ textTransform: "none", fontWeight: 600 }} onClick={() => showFeedbackSnackbar(ui, l10n.login_signUpSoon)}>
              {l10n.login_signUp}
            </Button>
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
