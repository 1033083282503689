// The bottom button and the save of a one-field step (name, date of birth): "Continuar" is on while the
// field holds an answer and no save runs, and continuing writes the answer to the user document before
// moving on. Both read the latest render through refs, since the shell keeps the published action.
import { useRef, useState, type MutableRefObject } from "react";
import { firebaseDatasourceProvider } from "../../../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../../../core/extensions/ui_extensions.tsx";
import { firebaseAuthProvider } from "../../../../core/providers/firebase_providers.ts";
import { savedOrKept } from "../../../../core/services/queued_write_failure.ts";
import { useContainer } from "../../../../platform/providers/index.ts";
import { useRouter } from "../../../../platform/router/index.ts";
import { onboardingNotifierProvider } from "../../logic/onboarding_providers.ts";
import { useLanguageChange } from "../../ui/components/question_screen.tsx";

export interface SingleInputStepOptions {
  /** Whether the field holds an answer; read whenever the button is published. */
  readonly hasAnswer: () => boolean;
  readonly onContinue: () => Promise<void>;
}

export interface SaveStepOptions {
  /** The fields to write; null stores nothing and moves on. */
  readonly fields: Readonly<Record<string, unknown>> | null;
  readonly next: string;
  /** Names the screen and what failed in the console line. */
  readonly failureLog: string;
}

export interface SingleInputStep {
  readonly saving: boolean;
  /** The save state as of now, ahead of the next render. */
  readonly isSaving: () => boolean;
  /** Publishes the button again (once the step is shown; before that it does nothing). */
  readonly configure: () => void;
  /** Turns the button off, saves, then goes to `next`; on failure a snackbar says so and the step stays. */
  readonly save: (options: SaveStepOptions) => Promise<void>;
}

export function useSingleInputStep(mounted: MutableRefObject<boolean>, options: SingleInputStepOptions): SingleInputStep {
  const l10n = useL10n();
  const ui = useUiContext();
  const container = useContainer();
  const router = useRouter();
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(saving);
  const latest = useRef({ options, l10n, ui });
  latest.current = { options, l10n, ui };

  const configure = () => {
    if (!mounted.current) return;
    const { options: o, l10n: texts } = latest.current;
    const enabled = o.hasAnswer() && !savingNow.current;
    container.read(onboardingNotifierProvider.notifier).setButtonConfig({
      text: localized(texts, "Continuar", "Continue"),
      isEnabled: enabled,
      onPressed: enabled ? () => void latest.current.options.onContinue() : null,
    });
  };
  const configureRef = useRef(configure);
  configureRef.current = configure;

  const setSavingNow = (value: boolean) => {
    savingNow.current = value;
    setSaving(value);
    configureRef.current();
  };

  const save = async ({ fields, next, failureLog }: SaveStepOptions) => {
    setSavingNow(true);
    const texts = () => latest.current.l10n;
    const user = container.read(firebaseAuthProvider).currentUser;
    if (!user) {
      setSavingNow(false);
      showFeedbackSnackbar(latest.current.ui, localized(texts(), "Error de autenticación.", "Authentication error."), { isError: true });
      return;
    }
    if (fields === null) {
      void router.push(next);
      setSavingNow(false);
      return;
    }
    try {
      await savedOrKept(container.read(firebaseDatasourceProvider).updateUserFields(user.uid, fields));
      if (mounted.current) void router.push(next);
    } catch (error) {
      console.log(`${failureLog}: ${String(error)}`);
      if (mounted.current) showFeedbackSnackbar(latest.current.ui, localized(texts(), "Error al guardar tus datos", "Error saving your data"), { isError: true });
    }
    if (mounted.current) setSavingNow(false);
  };

  // The label follows the language.
  useLanguageChange(l10n, () => configureRef.current());

  return { saving, isSaving: () => savingNow.current, configure: () => configureRef.current(), save };
}
