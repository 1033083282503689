// Step 5, "/name-and-age": the first name, saved to the user document before moving on. An account
// linked to Apple already gave its first name, so the step replaces itself by the age step at once.
// The name is sent trimmed; the field caps it at 30 characters and capitalises each word as typed.
import { Box, InputBase } from "@mui/material";
import { useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { APPLE_PROVIDER_ID } from "../../core/services/auth_service.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { capitalizeWords } from "./logic/onboarding_notifier.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { FULL_ONBOARDING_STEPS } from "./logic/onboarding_state.ts";
import { useStepEntry } from "./question_screen.tsx";
import { SingleInputLayout } from "./single_input_layout.tsx";
import { useSingleInputStep } from "./single_input_step.ts";
import { AppPaths } from "../../core/config/app_paths.ts";

const STEP = 5;
/**
 * Counted in code points, since formatNameEdit spreads the string before measuring it: an emoji
 * that takes two UTF-16 units uses up one of the 30.
 */
export const NAME_MAX_LENGTH = 30;

/**
 * An input's text with its selection. The offsets are UTF-16 units, as the DOM reports them, while
 * the length cap counts code points.
 */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The length cap, then word capitalisation; the selection stays as it is. */
export function formatNameEdit(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
  let next = newValue;
  if ([...next.text].length > NAME_MAX_LENGTH) {
    // A field that is already full rejects the whole edit, so a letter typed in the middle of 30
    // characters does not push the last one out.
    if ([...oldValue.text].length >= NAME_MAX_LENGTH) return oldValue;
    // Reached when the old text still had room: 25 characters plus a paste of 10 make 35, cut to
    // the first 30. Slicing the code point array cannot split a surrogate pair.
    const text = [...next.text].slice(0, NAME_MAX_LENGTH).join("");
    // A caret left at 35 by that paste would lie beyond the cut text, so both ends are pulled back
    // to its length.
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
  const auth = container.read(firebaseAuthProvider);
  const isApple = auth.currentUser?.providerData.some((p) => p.providerId === APPLE_PROVIDER_ID) ?? false;
  const [text, setText] = useState("");
  const mounted = useRef(false);
  // Written during render and again by the handlers, so onContinue and hasAnswer read the newest
  // text even before the next render.
  const latest = useRef({ text });
  latest.current = { text };
  const inputRef = useRef<HTMLInputElement>(null);

  const onContinue = async () => {
    // Both the step's button and the Enter key lead here. The check on a running save keeps a
    // second press from starting another one.
    if (!mounted.current || step.isSaving()) return;
    const name = latest.current.text.trim();
    container.read(onboardingNotifierProvider.notifier).updateDisplayName(name);
    // A blank name becomes null fields, so no empty displayName is handed to the save, although
    // the notifier above already holds "".
    await step.save({ fields: name === "" ? null : { displayName: name }, next: "/onboarding-age", failureLog: "[NameAndAgeScreen] Saving the name failed" });
  };
  const step = useSingleInputStep(mounted, { hasAnswer: () => latest.current.text.trim() !== "", onContinue });

  const enter = () => {
    const notifier = container.read(onboardingNotifierProvider.notifier);
    const user = container.read(firebaseAuthProvider).currentUser;
    if (user?.providerData.some((p) => p.providerId === APPLE_PROVIDER_ID)) {
      // Done before leaving, because it also marks the name step as skipped and sets the total to
      // 20. "ana lópez" is kept as "Ana"; an empty name still skips the step.
      notifier.setAppleDisplayName(user.displayName ?? "");
      if (mounted.current) void router.pushReplacement(AppPaths.onboardingAge);
    } else {
      const state = container.read(onboardingNotifierProvider);
      // The total starts at 15, or may be 20 after an Apple name; passing through this step makes
      // it 21. The comparison saves a needless publish.
      if (state.totalOnboardingSteps !== FULL_ONBOARDING_STEPS) notifier.setTotalOnboardingSteps(FULL_ONBOARDING_STEPS);
      notifier.setCurrentOnboardingStep(STEP);
      const stored = state.displayName ?? "";
      // setText shows only at the next render, so the ref is filled too, letting hasAnswer see the
      // stored name from the configure call on.
      latest.current = { ...latest.current, text: stored };
      setText(stored);
      step.configure();
    }
  };
  useStepEntry(mounted, enter);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // The previous caret is not tracked, so it is taken as the end of the text. That matters only
    // when formatNameEdit rejects the edit: the caret then jumps to the end.
    const before = { text: latest.current.text, selectionStart: latest.current.text.length, selectionEnd: latest.current.text.length };
    const edited = formatNameEdit(before, { text: input.value, selectionStart: input.selectionStart ?? input.value.length, selectionEnd: input.selectionEnd ?? input.value.length });
    latest.current = { ...latest.current, text: edited.text };
    setText(edited.text);
    // Keep the caret where the edit left it once React has written the new text.
    requestAnimationFrame(() => inputRef.current?.setSelectionRange(edited.selectionStart, edited.selectionEnd));
    if (!step.isSaving()) step.configure();
  };

  // Placed after the hooks, which React needs in the same order on each render. The empty box
  // shows while enter moves on to the age step.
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
        readOnly={step.saving}
        disabled={step.saving}
        placeholder={localized(l10n, "Tu nombre", "Your name")}
        inputProps={{ "aria-label": localized(l10n, "Tu nombre", "Your name"), autoCapitalize: "words", autoComplete: "given-name", enterKeyHint: "next", "data-testid": "name-field" }}
        onKeyDown={(event) => {
          // Mirrors hasAnswer: Enter does nothing on a blank name or during a save.
          if (event.key === "Enter" && text.trim() !== "" && !step.saving) void onContinue();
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
