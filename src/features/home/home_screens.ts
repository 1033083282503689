// The home screens, loaded together when the first of them is shown.
export { HomeScreen } from "./home_screen.tsx";
