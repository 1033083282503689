// The onboarding shell's bottom button as the current step publishes it. Equality looks only at what is
// drawn (label, enabled flag, colours), so the shell redraws only when the look changes; the action is
// always taken from the configuration published last.
import type { SvgIconComponent } from "@mui/icons-material";

export const DEFAULT_BUTTON_GRADIENT: readonly [number, number] = [0xffa88bee, 0xff8a68f0];

export interface OnboardingButtonConfig {
  readonly text: string;
  readonly isEnabled: boolean;
  /** Run on tap while enabled; publishers leave it absent when disabled. */
  readonly onPressed?: (() => void) | null;
  /** Drawn after the label. */
  readonly icon?: SvgIconComponent | null;
  /** Left and right colours (ARGB); absent or short lists fall back to the default gradient. */
  readonly gradientColors?: readonly number[] | null;
  /** Work started by the button is running: the shell shows a progress ring and the label stays. */
  readonly isBusy?: boolean;
}

function sameColours(a: readonly number[] | null | undefined, b: readonly number[] | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/** Equal text, enabled and busy flags and element-wise equal colours; action and icon take no part. */
export function buttonConfigsEqual(a: OnboardingButtonConfig | null | undefined, b: OnboardingButtonConfig | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.text === b.text && a.isEnabled === b.isEnabled && (a.isBusy ?? false) === (b.isBusy ?? false) && sameColours(a.gradientColors, b.gradientColors);
}

/** Combines text and enabled flag, in step with the equality. */
export function buttonConfigHash(config: OnboardingButtonConfig): number {
  let hash = config.isEnabled ? 1231 : 1237;
  for (let i = 0; i < config.text.length; i++) hash = (Math.imul(hash, 31) + config.text.charCodeAt(i)) | 0;
  return hash;
}

/** The gradient's left and right colours, with the defaults for what is missing. */
export function buttonGradient(config: OnboardingButtonConfig): readonly [number, number] {
  const colours = config.gradientColors ?? [];
  return [colours[0] ?? DEFAULT_BUTTON_GRADIENT[0], colours[1] ?? DEFAULT_BUTTON_GRADIENT[1]];
}
