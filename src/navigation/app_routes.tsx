// Every route of the app: path, route name, screen, navigator and page kind. Screens navigate by some of
// these names, so names are part of the interface. The router assembles the lists (app_router).
import { AchievementsScreen } from "../features/achievements/achievements_screen.tsx";
import { AuthChoiceScreen } from "../features/auth/auth_choice_screen.tsx";
import { LoginScreen } from "../features/auth/login_screen.tsx";
import { CheckinFlowScreen } from "../features/checkin/checkin_flow_screen.tsx";
import { CheckinResultScreen } from "../features/checkin/checkin_result_screen.tsx";
import { HomeScreen } from "../features/home/home_screen.tsx";
import { NewWelcomeScreen } from "../features/onboarding/new_welcome_screen.tsx";
import { PostOnboardingWelcomeScreen } from "../features/onboarding/post_onboarding_welcome_screen.tsx";
import { EnhancedProductResultScreen } from "../features/product_analysis/enhanced_product_result_screen.tsx";
import { ProductAnalysisResultScreen } from "../features/product_analysis/product_analysis_result_screen.tsx";
import { ProductHistoryScreen } from "../features/product_analysis/product_history_screen.tsx";
import { ProductScanningCameraScreen } from "../features/product_analysis/product_scanning_camera_screen.tsx";
import { ConsistencyScreen } from "../features/profile/consistency_screen.tsx";
import { HelpAndSupportScreen } from "../features/profile/help_and_support_screen.tsx";
import { MySkinScreen } from "../features/profile/my_skin_screen.tsx";
import { NotificationSettingsScreen } from "../features/profile/notification_settings_screen.tsx";
import { ProfileScreen } from "../features/profile/profile_screen.tsx";
import { SkinProfileScreen } from "../features/profile/skin_profile_screen.tsx";
import { RoutineScreen } from "../features/routine/routine_screen.tsx";
import { NameAndAgeScreen } from "../features/onboarding/name_and_age_screen.tsx";
import { OnboardingGenderScreen } from "../features/onboarding/onboarding_gender_screen.tsx";
import { OnboardingProblemsScreen } from "../features/onboarding/onboarding_problems_screen.tsx";
import { OnboardingReferralSourceScreen } from "../features/onboarding/onboarding_referral_source_screen.tsx";
import { OnboardingAgeScreen } from "../features/onboarding/onboarding_age_screen.tsx";
import { OnboardingValuePropScreen } from "../features/onboarding/onboarding_value_prop_screen.tsx";
import { OnboardingSkinTypeScreen } from "../features/onboarding/onboarding_skin_type_screen.tsx";
import { ConcernsScreen } from "../features/onboarding/concerns_screen.tsx";
import { GoalsScreen } from "../features/onboarding/goals_screen.tsx";
import { HabitsScreen } from "../features/onboarding/habits_screen.tsx";
import { PainQuestion1Screen } from "../features/onboarding/pain_question_1_screen.tsx";
import { PainQuestion2Screen } from "../features/onboarding/pain_question_2_screen.tsx";
import { CycleScreen } from "../features/onboarding/cycle_screen.tsx";
import { OnboardingImpartialityScreen } from "../features/onboarding/onboarding_impartiality_screen.tsx";
import { OnboardingStatsHighlightScreen } from "../features/onboarding/onboarding_stats_highlight_screen.tsx";
import { OnboardingCycleConfigScreen } from "../features/onboarding/onboarding_cycle_config_screen.tsx";
import { ScannerDemoScreen } from "../features/onboarding/scanner_demo_screen.tsx";
import { PhotoScreen } from "../features/onboarding/photo_screen.tsx";
import { OnboardingSummaryScreen } from "../features/onboarding/onboarding_summary_screen.tsx";
import { OnboardingTestimonialsScreen } from "../features/onboarding/onboarding_testimonials_screen.tsx";
import { OnboardingComparisonScreen } from "../features/onboarding/onboarding_comparison_screen.tsx";
import { InitialAnalysisScreen } from "../features/onboarding/initial_analysis_screen.tsx";
import { SkinSnapshotScreen } from "../features/onboarding/skin_snapshot_screen.tsx";
import { RoutineTeaserScreen } from "../features/onboarding/routine_teaser_screen.tsx";
import { PlanReadyScreen } from "../features/onboarding/plan_ready_screen.tsx";
import { PlanWelcomeScreen } from "../features/onboarding/plan_welcome_screen.tsx";
import { NotificationPermissionScreen } from "../features/onboarding/notification_permission_screen.tsx";
import { GeneratingRoutineScreen } from "../features/onboarding/generating_routine_screen.tsx";
import { InitialRoutineScreen } from "../features/onboarding/initial_routine_screen.tsx";
import { WelcomeExperienceScreen } from "../features/welcome_experience/welcome_experience_screen.tsx";
import { goRoute, instantPage, plainPage, type RouteEntry, type RouterState } from "../platform/router/index.ts";
import { rootNavigatorKey } from "./navigator_keys.ts";

/**
 * The product result map a route passes its screen: a map with text keys as it is, a `Map` viewed with
 * text keys, anything else (absent, lost after a reload, a list) as an empty map.
 */
export function resultDataFromExtra(extra: unknown): Readonly<Record<string, unknown>> {
  if (extra instanceof Map) return Object.fromEntries([...extra.entries()].map(([k, v]) => [String(k), v]));
  if (typeof extra !== "object" || extra === null || Array.isArray(extra)) return {};
  return extra as Record<string, unknown>;
}

const resultData = (state: RouterState) => resultDataFromExtra(state.extra);

/** The steps inside the onboarding shell, in order. */
export const onboardingShellRoutes: readonly RouteEntry[] = [
  goRoute({ path: "/name-and-age", name: "nameAndAge", page: instantPage, builder: () => <NameAndAgeScreen /> }),
  goRoute({ path: "/onboarding-gender", name: "onboardingGender", page: instantPage, builder: () => <OnboardingGenderScreen /> }),
  goRoute({ path: "/onboarding-problems", name: "onboardingProblems", page: instantPage, builder: () => <OnboardingProblemsScreen /> }),
  goRoute({ path: "/onboarding-referral-source", name: "onboardingReferralSource", page: instantPage, builder: () => <OnboardingReferralSourceScreen /> }),
  goRoute({ path: "/onboarding-age", name: "onboardingAge", page: instantPage, builder: () => <OnboardingAgeScreen /> }),
  goRoute({ path: "/onboarding-value-prop", name: "onboardingValueProp", page: instantPage, builder: () => <OnboardingValuePropScreen /> }),
  goRoute({ path: "/onboarding-skin-type", name: "onboardingSkinType", page: instantPage, builder: () => <OnboardingSkinTypeScreen /> }),
  goRoute({ path: "/concerns", name: "concerns", page: instantPage, builder: () => <ConcernsScreen /> }),
  goRoute({ path: "/goals", name: "goals", page: instantPage, builder: () => <GoalsScreen /> }),
  goRoute({ path: "/habits", name: "habits", page: instantPage, builder: () => <HabitsScreen /> }),
  goRoute({ path: "/pain-question-1", name: "painQuestion1", page: instantPage, builder: () => <PainQuestion1Screen /> }),
  goRoute({ path: "/pain-question-2", name: "painQuestion2", page: instantPage, builder: () => <PainQuestion2Screen /> }),
  goRoute({ path: "/cycle", name: "cycle", page: instantPage, builder: () => <CycleScreen /> }),
  goRoute({ path: "/onboarding-impartiality", name: "onboardingImpartiality", page: instantPage, builder: () => <OnboardingImpartialityScreen /> }),
  goRoute({ path: "/onboarding-stats-highlight", name: "onboardingStatsHighlight", page: instantPage, builder: () => <OnboardingStatsHighlightScreen /> }),
  goRoute({ path: "/onboarding-cycle-config", name: "onboardingCycleConfig", page: instantPage, builder: () => <OnboardingCycleConfigScreen /> }),
  goRoute({ path: "/scanner-demo", name: "scannerDemo", page: instantPage, builder: () => <ScannerDemoScreen /> }),
  goRoute({ path: "/photo", name: "photo", page: instantPage, builder: () => <PhotoScreen /> }),
  goRoute({ path: "/onboarding-summary", name: "onboardingSummary", page: instantPage, builder: () => <OnboardingSummaryScreen /> }),
  goRoute({ path: "/onboarding-testimonials", name: "onboardingTestimonials", page: instantPage, builder: () => <OnboardingTestimonialsScreen /> }),
  goRoute({ path: "/onboarding-comparison", name: "onboardingComparison", page: instantPage, builder: () => <OnboardingComparisonScreen /> }),
  goRoute({ path: "/initial-analysis", name: "initialAnalysis", page: instantPage, builder: () => <InitialAnalysisScreen /> }),
  goRoute({ path: "/skin-snapshot", name: "skinSnapshot", page: instantPage, builder: () => <SkinSnapshotScreen /> }),
  goRoute({ path: "/routine-teaser", name: "routineTeaser", page: instantPage, builder: () => <RoutineTeaserScreen /> }),
  goRoute({ path: "/plan-ready", name: "planReady", page: instantPage, builder: () => <PlanReadyScreen /> }),
  goRoute({ path: "/plan-welcome", name: "planWelcome", page: plainPage, builder: () => <PlanWelcomeScreen /> }),
  goRoute({ path: "/notification-permission", name: "notificationPermission", page: plainPage, builder: () => <NotificationPermissionScreen /> }),
  goRoute({ path: "/generating-routine", name: "generatingRoutine", page: plainPage, builder: () => <GeneratingRoutineScreen /> }),
  goRoute({ path: "/initial-routine-display-v2", name: "initialRoutineDisplayV2", page: plainPage, builder: () => <InitialRoutineScreen /> }),
  goRoute({ path: "/welcome-experience", name: "welcomeExperience", page: plainPage, builder: () => <WelcomeExperienceScreen /> }),
];

/** Top-level routes of the way in; the router shows each as a fade page. */
export const onboardingStandaloneRoutes: readonly RouteEntry[] = [
  goRoute({ path: "/auth-choice", name: "authChoice", builder: () => <AuthChoiceScreen /> }),
  goRoute({ path: "/welcome", name: "newWelcome", builder: () => <NewWelcomeScreen /> }),
  goRoute({ path: "/login", name: "login", builder: () => <LoginScreen /> }),
  goRoute({ path: "/post-onboarding-welcome", name: "postOnboardingWelcome", builder: () => <PostOnboardingWelcomeScreen /> }),
];

export const postOnboardingRoutes: readonly RouteEntry[] = [];

export const cameraRoutes: readonly RouteEntry[] = [
  goRoute({
    path: "/camera",
    name: "camera-scan",
    builder: () => <ProductScanningCameraScreen />,
    routes: [
      goRoute({ path: "result", name: "productAnalysisResult", builder: (s) => <ProductAnalysisResultScreen resultData={resultData(s)} /> }),
      goRoute({ path: "enhanced-result", name: "enhancedProductResult", builder: (s) => <EnhancedProductResultScreen resultData={resultData(s)} /> }),
    ],
  }),
];

export const homeAndCheckinRoutes: readonly RouteEntry[] = [
  goRoute({
    path: "/home",
    name: "home",
    builder: () => <HomeScreen />,
    routes: [
      // On the root navigator, so the check-in covers the tab bar.
      goRoute({
        path: "checkin",
        name: "checkinFlow",
        parentNavigatorKey: rootNavigatorKey,
        builder: () => <CheckinFlowScreen />,
        routes: [goRoute({ path: "result", name: "checkinResult", parentNavigatorKey: rootNavigatorKey, builder: () => <CheckinResultScreen /> })],
      }),
    ],
  }),
];

export const routineRoutes: readonly RouteEntry[] = [goRoute({ path: "/routine", name: "routine", builder: () => <RoutineScreen /> })];

export const profileRoutes: readonly RouteEntry[] = [
  goRoute({
    path: "/profile",
    name: "profile",
    builder: () => <ProfileScreen />,
    routes: [
      goRoute({ path: "consistency", name: "consistency", builder: () => <ConsistencyScreen /> }),
      goRoute({ path: "achievements", name: "achievements", builder: () => <AchievementsScreen /> }),
      goRoute({ path: "help-and-support", name: "help-and-support", builder: () => <HelpAndSupportScreen /> }),
      goRoute({ path: "notification-settings", name: "notification-settings", builder: () => <NotificationSettingsScreen /> }),
      goRoute({ path: "my-skin", name: "my-skin", builder: () => <MySkinScreen /> }),
      goRoute({ path: "skin-profile", name: "skin-profile", builder: () => <SkinProfileScreen /> }),
      goRoute({ path: "product-history", name: "product-history", builder: () => <ProductHistoryScreen /> }),
      goRoute({ path: "product-detail", name: "productDetailFromHistory", builder: (s) => <EnhancedProductResultScreen resultData={resultData(s)} /> }),
    ],
  }),
];

/** Paths of the direct plain routes of a list; sub-routes do not count. */
function topLevelPaths(routes: readonly RouteEntry[]): string[] {
  return routes.flatMap((r) => (r.type === "route" ? [r.path] : []));
}

/** The questionnaire and way-in paths, for the redirect. */
export const preOnboardingPaths: ReadonlySet<string> = new Set([...topLevelPaths(onboardingShellRoutes), ...topLevelPaths(onboardingStandaloneRoutes)]);

export const postOnboardingPaths: ReadonlySet<string> = new Set(topLevelPaths(postOnboardingRoutes));
