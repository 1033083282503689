// The welcome experience screens, loaded together when the first of them is shown.
export { WelcomeExperienceScreen } from "./welcome_experience_screen.tsx";
