// Placeholder until the onboarding frame is built: shows the routed step as it is.
import type { ReactNode } from "react";

export function OnboardingShell({ child }: { readonly child: ReactNode }): ReactNode {
  return (
    <div data-shell="onboarding" style={{ height: "100%" }}>
      {child}
    </div>
  );
}
