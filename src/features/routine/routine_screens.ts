// The routine screens, loaded together when the first of them is shown.
export { RoutineScreen } from "./routine_screen.tsx";
