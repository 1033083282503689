// The home route's screen: the home tab with its own message area.
import type { ReactNode } from "react";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { HomeTab } from "./home_tab.tsx";

export function HomeScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <HomeTab />
    </ScaffoldMessenger>
  );
}
