// Placeholder until the screen is built: shows its route.
import type { ReactNode } from "react";
import { RoutePlaceholder } from "../route_placeholder.tsx";

export function OnboardingValuePropScreen(): ReactNode {
  return <RoutePlaceholder />;
}
