// The home route's screen: the home tab with its own message area. The test hooks stay with it.
import type { ReactNode } from "react";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { HomeTab } from "./home_tab.tsx";
import { useHomeTestHooks } from "../../testing/home_test_hooks.ts";

export function HomeScreen(): ReactNode {
  useHomeTestHooks();
  return (
    <ScaffoldMessenger>
      <HomeTab />
    </ScaffoldMessenger>
  );
}
