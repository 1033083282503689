// The home route's screens, loaded together when home is first shown: the home screen with the strip of
// achievements among its cards. Put together here, so neither feature imports the other for it.
import type { ReactNode } from "react";
import { AchievementsSection } from "../features/achievements/ui/achievements_section.tsx";
import { HomeScreen as HomeScreenOfHome } from "../features/home/home_screens.ts";

export function HomeScreen(): ReactNode {
  return <HomeScreenOfHome achievementsStrip={<AchievementsSection />} />;
}
