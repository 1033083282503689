// The home route's screen: the home tab with its own message area.
import type { ReactNode } from "react";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { HomeTab } from "./home_tab.tsx";

/** `achievementsStrip`: the achievements card among the tab's cards, given by the route table. */
export function HomeScreen({ achievementsStrip }: { readonly achievementsStrip?: ReactNode }): ReactNode {
  return (
    <ScaffoldMessenger>
      <HomeTab achievementsStrip={achievementsStrip} />
    </ScaffoldMessenger>
  );
}
