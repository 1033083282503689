// The auth screens, loaded together when the first of them is shown.
export { AuthChoiceScreen } from "./auth_choice_screen.tsx";
export { LoginScreen } from "./login_screen.tsx";
