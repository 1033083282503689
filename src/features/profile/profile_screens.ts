// The profile screens, loaded together when the first of them is shown.
export { ConsistencyScreen } from "./consistency_screen.tsx";
export { HelpAndSupportScreen } from "./help_and_support_screen.tsx";
export { MySkinScreen } from "./my_skin_screen.tsx";
export { NotificationSettingsScreen } from "./notification_settings_screen.tsx";
export { ProfileScreen } from "./profile_screen.tsx";
export { SkinProfileScreen } from "./skin_profile_screen.tsx";
