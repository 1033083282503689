// Placeholder until achievement dialogs are built: shows its child unchanged.
import type { ReactNode } from "react";

export function AchievementDisplayManager({ child }: { readonly child: ReactNode }): ReactNode {
  return child;
}
