// Placeholder until the screen is built: shows its route. The test hooks stay with the home tab.
import type { ReactNode } from "react";
import { RoutePlaceholder } from "../route_placeholder.tsx";
import { useHomeTestHooks } from "./logic/home_test_hooks.ts";

export function HomeScreen(): ReactNode {
  useHomeTestHooks();
  return <RoutePlaceholder />;
}
