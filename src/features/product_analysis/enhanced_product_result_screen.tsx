// Placeholder until the screen is built: shows its route and the result map it was given.
import type { ReactNode } from "react";
import { RoutePlaceholder } from "../route_placeholder.tsx";

export function EnhancedProductResultScreen({ resultData }: { readonly resultData: Readonly<Record<string, unknown>> }): ReactNode {
  return <RoutePlaceholder data={resultData} />;
}
