// The achievements screens, loaded together when the first of them is shown.
export { AchievementsScreen } from "./achievements_screen.tsx";
