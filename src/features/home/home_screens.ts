// The home screens with the tab shell around them, loaded together when the first of them is shown.
export { MainAppShell } from "../../core/components/main_app_shell.tsx";
export { ModernTabContainer } from "../../navigation/modern_tab_container.tsx";
export { HomeScreen } from "./home_screen.tsx";
