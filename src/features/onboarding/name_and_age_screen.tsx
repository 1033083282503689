// Step 5, "/name-and-age": the first name, saved to the user document before moving on. An account
// linked to Apple already gave its first name, so the step replaces itself by the age step at once.
// The name is sent trimmed; the field caps it at 30 characters and capitalises each word as typed.
import { Box, InputBase } from "@mui/material";
import { useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { APPLE_PROVIDER_ID } from "../../core/services/auth_service.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { capitalizeWords } from "./logic/onboarding_notifier.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { FULL_ONBOARDING_STEPS } from "./logic/onboarding_state.ts";
import { useStepEntry, useLanguageChange } from "./question_screen.tsx";
import { SingleInputLayout } from "./single_input_layout.tsx";

const STEP = 5;
export const NAME_MAX_LENGTH = 30;

export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The length cap, then word capitalisation; the selection stays as it is. */
export function formatNameEdit(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
  let next = newValue;
  if ([...next.text].length > NAME_MAX_LENGTH) {
    if ([...oldValue.text].length >= NAME_MAX_LENGTH) return oldValue;
    const text = [...next.text].slice(0, NAME_MAX_LENGTH).join("");
    next = { text, selectionStart: Math.min(next.selectionStart, text.length), selectionEnd: Math.min(next.selectionEnd, text.length) };
  }
  if (next.text === "") return next;
  const capitalised = capitalizeWords(next.text);
  return capitalised === next.text ? next : { ...next, text: capitalised };
}

export function NameAndAgeScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const auth = container.read(firebaseAuthProvider);
  const isApple = auth.currentUser?.providerData.some((p) => p.providerId === APPLE_PROVIDER_ID) ?? false;
  const [text, setText] = useState("");
  const [saving, setSaving] = useState(false);
  const mounted = useRef(false);
  const latest = useRef({ text, saving, l10n, ui });
  latest.current = { text, saving, l10n, ui };
  const inputRef = useRef<HTMLInputElement>(null);

  const configureButton = () => {
    if (!mounted.current) return;
    const { text: current, saving: busy, l10n: texts } = latest.current;
    const enabled = current.trim() !== "" && !busy;
    container.read(onboardingNotifierProvider.notifier).setButtonConfig({
      text: localized(texts, "Continuar", "Continue"),
      isEnabled: enabled,
      onPressed: enabled ? () => void onContinue() : null,
    });
  };
  const configureRef = useRef(configureButton);
  configureRef.current = configureButton;

  const setSavingNow = (value: boolean) => {
    latest.current = { ...latest.current, saving: value };
    setSaving(value);
    configureRef.current();
  };

  const onContinue = async () => {
    if (!mounted.current || latest.current.saving) return;
    const name = latest.current.text.trim();
    const notifier = container.read(onboardingNotifierProvider.notifier);
    notifier.updateDisplayName(name);
    setSavingNow(true);
    const texts = () => latest.current.l10n;
    const user = auth.currentUser;
    if (!user) {
      setSavingNow(false);
      showFeedbackSnackbar(latest.current.ui, localized(texts(), "Error de autenticación.", "Authentication error."), { isError: true });
      return;
    }
    if (name === "") {
      void router.push("/onboarding-age");
      setSavingNow(false);
      return;
    }
    try {
      await container.read(firebaseDatasourceProvider).updateUserFields(user.uid, { displayName: name });
      if (mounted.current) void router.push("/onboarding-age");
    } catch (error) {
      console.log(`[NameAndAgeScreen] Saving the name failed: ${String(error)}`);
      if (mounted.current) showFeedbackSnackbar(latest.current.ui, localized(texts(), "Error al guardar tus datos", "Error saving your data"), { isError: true });
    }
    if (mounted.current) setSavingNow(false);
  };

  const enter = () => {
    const notifier = container.read(onboardingNotifierProvider.notifier);
    const user = container.read(firebaseAuthProvider).currentUser;
    if (user?.providerData.some((p) => p.providerId === APPLE_PROVIDER_ID)) {
      notifier.setAppleDisplayName(user.displayName ?? "");
      if (mounted.current) void router.pushReplacement("/onboarding-age");
    } else {
      const state = container.read(onboardingNotifierProvider);
      if (state.totalOnboardingSteps !== FULL_ONBOARDING_STEPS) notifier.setTotalOnboardingSteps(FULL_ONBOARDING_STEPS);
      notifier.setCurrentOnboardingStep(STEP);
      const stored = state.displayName ?? "";
      latest.current = { ...latest.current, text: stored };
      setText(stored);
      configureRef.current();
    }
  };
  useStepEntry(mounted, enter);

  // The label follows the language.
  useLanguageChange(l10n, () => configureRef.current());

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const before = { text: latest.current.text, selectionStart: latest.current.text.length, selectionEnd: latest.current.text.length };
    const edited = formatNameEdit(before, { text: input.value, selectionStart: input.selectionStart ?? input.value.length, selectionEnd: input.selectionEnd ?? input.value.length });
    latest.current = { ...latest.current, text: edited.text };
    setText(edited.text);
    // Keep the caret where the edit left it once React has written the new text.
    requestAnimationFrame(() => inputRef.current?.setSelectionRange(edited.selectionStart, edited.selectionEnd));
    if (!latest.current.saving) configureRef.current();
  };

  if (isApple) return <Box data-route-name="nameAndAge" />;
  return (
    <SingleInputLayout
      routeName="nameAndAge"
      title={localized(l10n, "¿Cómo te llamas?", "What's your name?")}
      subtitle={localized(l10n, "Queremos personalizar tu experiencia.", "We want to personalize your experience.")}
      inputRatio={[1, 2]}
    >
      <InputBase
        inputRef={inputRef}
        value={text}
        onChange={onChange}
        readOnly={saving}
        disabled={saving}
        placeholder={localized(l10n, "Tu nombre", "Your name")}
        inputProps={{ "aria-label": localized(l10n, "Tu nombre", "Your name"), autoCapitalize: "words", autoComplete: "given-name", enterKeyHint: "next", "data-testid": "name-field" }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && text.trim() !== "" && !saving) void onContinue();
        }}
        sx={{
          width: "100%",
          bgcolor: "#FFFFFF",
          borderRadius: "18px",
          border: "1.25px solid #EDE6F9",
          boxShadow: "0 4px 14px rgba(122, 92, 240, 0.08)",
          px: 2.5,
          py: 1.5,
          fontSize: 20,
          fontWeight: 600,
          color: "#1F1640",
          "& input": { textAlign: "center" },
        }}
      />
    </SingleInputLayout>
  );
}
