// The home route's screens, loaded together when home is first shown: the tab shell with the host of the
// achievement unlock dialogs around it, and the home screen with the strip of achievements among its
// cards. Put together here, so neither feature imports the other for it.
import type { ReactNode } from "react";
import { MainAppShell as TabShell } from "../core/components/main_app_shell.tsx";
import { AchievementDisplayManager } from "../features/achievements/achievement_display_manager.tsx";
import { AchievementsSection } from "../features/achievements/ui/achievements_section.tsx";
import { HomeScreen as HomeScreenOfHome } from "../features/home/home_screens.ts";
import type { NavigationShell } from "../platform/router/index.ts";

export { ModernTabContainer } from "./modern_tab_container.tsx";

export function MainAppShell({ navigationShell }: { readonly navigationShell: NavigationShell }): ReactNode {
  return <AchievementDisplayManager child={<TabShell navigationShell={navigationShell} />} />;
}

export function HomeScreen(): ReactNode {
  return <HomeScreenOfHome achievementsStrip={<AchievementsSection />} />;
}
