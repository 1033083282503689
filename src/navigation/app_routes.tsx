// Every route of the app: path, route name, screen, navigator and page kind. Screens navigate by some of
// these names, so names are part of the interface. The router assembles the lists (app_router).
import { useEffect, type ReactNode } from "react";
import { preloadMaterial } from "../core/components/material_frame.tsx";
import { NewWelcomeScreen } from "../features/onboarding/new_welcome_screen.tsx";
import { afterFirstScreen } from "../platform/ui/launch_splash.ts";
import { goRoute, instantPage, plainPage, type RouteEntry, type RouterState } from "../platform/router/index.ts";
import { AppPaths, childSegment } from "../core/config/app_paths.ts";
import { rootNavigatorKey } from "./navigator_keys.ts";
import { lazyScreen, preloadScreens } from "../core/components/lazy_screen.tsx";

// Screens (and the shells around them) load per subsystem when first shown; the fresh visitor's first
// screen stays in the entry.
const achievementsScreens = () => import("../features/achievements/achievements_screens.ts");
/**
 * `lazyScreen` gets a loader and a function that picks the screen from the loaded module. The
 * loader wraps `import()` in a function, so declaring a screen fetches nothing by itself. A static
 * import here would pull the feature's code into the entry.
 */
const AchievementsScreen = lazyScreen(achievementsScreens, (m) => m.AchievementsScreen);
const authScreens = () => import("../features/auth/auth_screens.ts");
const AuthChoiceScreen = lazyScreen(authScreens, (m) => m.AuthChoiceScreen);
const LoginScreen = lazyScreen(authScreens, (m) => m.LoginScreen);
const checkinScreens = () => import("../features/checkin/checkin_screens.ts");
const CheckinFlowScreen = lazyScreen(checkinScreens, (m) => m.CheckinFlowScreen);
const CheckinResultScreen = lazyScreen(checkinScreens, (m) => m.CheckinResultScreen);
/**
 * Also handed to `preloadScreens` by `LeadingHome`; a screen moved out of this group is no longer
 * fetched while the sign-in form shows.
 */
const homeScreens = () => import("./home_screen_group.tsx");
const HomeScreen = lazyScreen(homeScreens, (m) => m.HomeScreen);
/** The tab shell comes with the home screen, the tab most visits open on. */
export const MainAppShellScreen = lazyScreen(homeScreens, (m) => m.MainAppShell);
export const ModernTabContainerScreen = lazyScreen(homeScreens, (m) => m.ModernTabContainer);
/**
 * One group for the questionnaire's steps, so moving between them needs no further fetch.
 * `WelcomeRoute` preloads through this same function, which gives the first step a head start.
 */
const onboardingScreens = () => import("../features/onboarding/onboarding_screens.ts");
/** The questionnaire's shell, loaded with its steps (the welcome screen starts loading them). */
export const OnboardingShellScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingShell);
const PostOnboardingWelcomeScreen = lazyScreen(onboardingScreens, (m) => m.PostOnboardingWelcomeScreen);
const NameAndAgeScreen = lazyScreen(onboardingScreens, (m) => m.NameAndAgeScreen);
const OnboardingGenderScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingGenderScreen);
const OnboardingProblemsScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingProblemsScreen);
const OnboardingReferralSourceScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingReferralSourceScreen);
const OnboardingAgeScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingAgeScreen);
const OnboardingValuePropScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingValuePropScreen);
const OnboardingSkinTypeScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingSkinTypeScreen);
const ConcernsScreen = lazyScreen(onboardingScreens, (m) => m.ConcernsScreen);
const GoalsScreen = lazyScreen(onboardingScreens, (m) => m.GoalsScreen);
const HabitsScreen = lazyScreen(onboardingScreens, (m) => m.HabitsScreen);
const PainQuestion1Screen = lazyScreen(onboardingScreens, (m) => m.PainQuestion1Screen);
const PainQuestion2Screen = lazyScreen(onboardingScreens, (m) => m.PainQuestion2Screen);
const CycleScreen = lazyScreen(onboardingScreens, (m) => m.CycleScreen);
const OnboardingImpartialityScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingImpartialityScreen);
const OnboardingStatsHighlightScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingStatsHighlightScreen);
const OnboardingCycleConfigScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingCycleConfigScreen);
const ScannerDemoScreen = lazyScreen(onboardingScreens, (m) => m.ScannerDemoScreen);
const PhotoScreen = lazyScreen(onboardingScreens, (m) => m.PhotoScreen);
const OnboardingSummaryScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingSummaryScreen);
const OnboardingTestimonialsScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingTestimonialsScreen);
const OnboardingComparisonScreen = lazyScreen(onboardingScreens, (m) => m.OnboardingComparisonScreen);
const InitialAnalysisScreen = lazyScreen(onboardingScreens, (m) => m.InitialAnalysisScreen);
const SkinSnapshotScreen = lazyScreen(onboardingScreens, (m) => m.SkinSnapshotScreen);
const RoutineTeaserScreen = lazyScreen(onboardingScreens, (m) => m.RoutineTeaserScreen);
const PlanReadyScreen = lazyScreen(onboardingScreens, (m) => m.PlanReadyScreen);
const PlanWelcomeScreen = lazyScreen(onboardingScreens, (m) => m.PlanWelcomeScreen);
const NotificationPermissionScreen = lazyScreen(onboardingScreens, (m) => m.NotificationPermissionScreen);
const GeneratingRoutineScreen = lazyScreen(onboardingScreens, (m) => m.GeneratingRoutineScreen);
const InitialRoutineScreen = lazyScreen(onboardingScreens, (m) => m.InitialRoutineScreen);
const productAnalysisScreens = () => import("../features/product_analysis/product_analysis_screens.ts");
const EnhancedProductResultScreen = lazyScreen(productAnalysisScreens, (m) => m.EnhancedProductResultScreen);
const ProductAnalysisResultScreen = lazyScreen(productAnalysisScreens, (m) => m.ProductAnalysisResultScreen);
/**
 * Sits below the profile in the routes but loads with product analysis, so the code of a result
 * opened from the history is already there.
 */
const ProductHistoryScreen = lazyScreen(productAnalysisScreens, (m) => m.ProductHistoryScreen);
const ProductScanningCameraScreen = lazyScreen(productAnalysisScreens, (m) => m.ProductScanningCameraScreen);
const profileScreens = () => import("../features/profile/profile_screens.ts");
const ConsistencyScreen = lazyScreen(profileScreens, (m) => m.ConsistencyScreen);
const HelpAndSupportScreen = lazyScreen(profileScreens, (m) => m.HelpAndSupportScreen);
const MySkinScreen = lazyScreen(profileScreens, (m) => m.MySkinScreen);
const NotificationSettingsScreen = lazyScreen(profileScreens, (m) => m.NotificationSettingsScreen);
const ProfileScreen = lazyScreen(profileScreens, (m) => m.ProfileScreen);
const SkinProfileScreen = lazyScreen(profileScreens, (m) => m.SkinProfileScreen);
const routineScreens = () => import("../features/routine/routine_screens.ts");
const RoutineScreen = lazyScreen(routineScreens, (m) => m.RoutineScreen);
/**
 * A group of its own: its route stands in the onboarding shell's list, yet the preload on the
 * welcome screen does not cover it.
 */
const welcomeExperienceScreens = () => import("../features/welcome_experience/welcome_experience_screens.ts");
const WelcomeExperienceScreen = lazyScreen(welcomeExperienceScreens, (m) => m.WelcomeExperienceScreen);

/**
 * The welcome screen, whose one button leads into the questionnaire: its steps and Material UI (which
 * the welcome itself does without) load while it shows.
 */
function WelcomeRoute(): ReactNode {
  // The arrow returns what `afterFirstScreen` returns, so React takes it as the effect's cleanup.
  // The empty dependency list keeps re-renders of the welcome screen from scheduling the work
  // again.
  useEffect(
    () =>
      afterFirstScreen(() => {
        preloadScreens(onboardingScreens);
        // The router leaves `/welcome` without `MaterialFrame` but wraps the questionnaire pages
        // in it, so without this the first step would have to wait for Material UI too.
        preloadMaterial();
      }),
    [],
  );
  // Imported statically, unlike the other screens: a lazy one would put a second load in front of
  // a fresh visitor.
  return <NewWelcomeScreen />;
}

/**
 * The sign-in screens lead to the tab shell and home: their code loads while the form shows, so the shell
 * slides in drawn rather than empty.
 */
function LeadingHome({ children }: { readonly children: ReactNode }): ReactNode {
  // Runs after the wrapper is mounted, so the fetch is not part of its first render, and once per
  // mount because of the empty list.
  useEffect(() => preloadScreens(homeScreens), []);
  return children;
}

/**
 * The product result map a route passes its screen: a map with text keys as it is, a `Map` viewed with
 * text keys, anything else (absent, lost after a reload, a list) as an empty map.
 */
export function resultDataFromExtra(extra: unknown): Readonly<Record<string, unknown>> {
  // This test comes first because a `Map` is also an object: the checks below would let it
  // through, and reading it by key would find none of its entries. A map of `1` to `"a"` and `"b"`
  // to `2` becomes `{ "1": "a", b: 2 }`. Keys with the same text collide and the later entry wins,
  // so `1` and `"1"` leave one value.
  if (extra instanceof Map) return Object.fromEntries([...extra.entries()].map(([k, v]) => [String(k), v]));
  // `typeof` gives `object` for null and for lists as well, so both are ruled out separately.
  // Text, numbers and undefined fail the first test. The screens thus get an empty map and need no
  // null check.
  if (typeof extra !== "object" || extra === null || Array.isArray(extra)) return {};
  // The cast checks nothing: the same object is passed on, not a copy, and its values stay
  // `unknown` for the screen to test. Other objects, such as a `Date`, also end up here.
  return extra as Record<string, unknown>;
}

/**
 * The result travels in the navigation's `extra` and not in the address, so a result page opened
 * by its address alone gets an empty map.
 */
const resultData = (state: RouterState) => resultDataFromExtra(state.extra);

/** The steps inside the onboarding shell, in order. */
export const onboardingShellRoutes: readonly RouteEntry[] = [
  goRoute({ path: AppPaths.nameAndAge, name: "nameAndAge", page: instantPage, builder: () => <NameAndAgeScreen /> }),
  goRoute({ path: AppPaths.onboardingGender, name: "onboardingGender", page: instantPage, builder: () => <OnboardingGenderScreen /> }),
  goRoute({ path: AppPaths.onboardingProblems, name: "onboardingProblems", page: instantPage, builder: () => <OnboardingProblemsScreen /> }),
  goRoute({ path: AppPaths.onboardingReferralSource, name: "onboardingReferralSource", page: instantPage, builder: () => <OnboardingReferralSourceScreen /> }),
  goRoute({ path: AppPaths.onboardingAge, name: "onboardingAge", page: instantPage, builder: () => <OnboardingAgeScreen /> }),
  goRoute({ path: AppPaths.onboardingValueProp, name: "onboardingValueProp", page: instantPage, builder: () => <OnboardingValuePropScreen /> }),
  goRoute({ path: AppPaths.onboardingSkinType, name: "onboardingSkinType", page: instantPage, builder: () => <OnboardingSkinTypeScreen /> }),
  goRoute({ path: AppPaths.concerns, name: "concerns", page: instantPage, builder: () => <ConcernsScreen /> }),
  goRoute({ path: AppPaths.goals, name: "goals", page: instantPage, builder: () => <GoalsScreen /> }),
  goRoute({ path: AppPaths.habits, name: "habits", page: instantPage, builder: () => <HabitsScreen /> }),
  goRoute({ path: AppPaths.painQuestion1, name: "painQuestion1", page: instantPage, builder: () => <PainQuestion1Screen /> }),
  goRoute({ path: AppPaths.painQuestion2, name: "painQuestion2", page: instantPage, builder: () => <PainQuestion2Screen /> }),
  goRoute({ path: AppPaths.cycle, name: "cycle", page: instantPage, builder: () => <CycleScreen /> }),
  goRoute({ path: AppPaths.onboardingImpartiality, name: "onboardingImpartiality", page: instantPage, builder: () => <OnboardingImpartialityScreen /> }),
  goRoute({ path: AppPaths.onboardingStatsHighlight, name: "onboardingStatsHighlight", page: instantPage, builder: () => <OnboardingStatsHighlightScreen /> }),
  goRoute({ path: AppPaths.onboardingCycleConfig, name: "onboardingCycleConfig", page: instantPage, builder: () => <OnboardingCycleConfigScreen /> }),
  goRoute({ path: AppPaths.scannerDemo, name: "scannerDemo", page: instantPage, builder: () => <ScannerDemoScreen /> }),
  goRoute({ path: AppPaths.photo, name: "photo", page: instantPage, builder: () => <PhotoScreen /> }),
  goRoute({ path: AppPaths.onboardingSummary, name: "onboardingSummary", page: instantPage, builder: () => <OnboardingSummaryScreen /> }),
  goRoute({ path: AppPaths.onboardingTestimonials, name: "onboardingTestimonials", page: instantPage, builder: () => <OnboardingTestimonialsScreen /> }),
  goRoute({ path: AppPaths.onboardingComparison, name: "onboardingComparison", page: instantPage, builder: () => <OnboardingComparisonScreen /> }),
  goRoute({ path: AppPaths.initialAnalysis, name: "initialAnalysis", page: instantPage, builder: () => <InitialAnalysisScreen /> }),
  goRoute({ path: AppPaths.skinSnapshot, name: "skinSnapshot", page: instantPage, builder: () => <SkinSnapshotScreen /> }),
  goRoute({ path: AppPaths.routineTeaser, name: "routineTeaser", page: instantPage, builder: () => <RoutineTeaserScreen /> }),
  goRoute({ path: AppPaths.planReady, name: "planReady", page: instantPage, builder: () => <PlanReadyScreen /> }),
  goRoute({ path: AppPaths.planWelcome, name: "planWelcome", page: plainPage, builder: () => <PlanWelcomeScreen /> }),
  goRoute({ path: AppPaths.notificationPermission, name: "notificationPermission", page: plainPage, builder: () => <NotificationPermissionScreen /> }),
  goRoute({ path: AppPaths.generatingRoutine, name: "generatingRoutine", page: plainPage, builder: () => <GeneratingRoutineScreen /> }),
  goRoute({ path: AppPaths.initialRoutineDisplayV2, name: "initialRoutineDisplayV2", page: plainPage, builder: () => <InitialRoutineScreen /> }),
  goRoute({ path: AppPaths.welcomeExperience, name: "welcomeExperience", page: plainPage, builder: () => <WelcomeExperienceScreen /> }),
];

/** Top-level routes of the way in; the router shows each as a fade page. */
export const onboardingStandaloneRoutes: readonly RouteEntry[] = [
  goRoute({ path: AppPaths.authChoice, name: "authChoice", builder: () => <LeadingHome><AuthChoiceScreen /></LeadingHome> }),
  goRoute({ path: AppPaths.welcome, name: "newWelcome", builder: () => <WelcomeRoute /> }),
  goRoute({ path: AppPaths.login, name: "login", builder: () => <LeadingHome><LoginScreen /></LeadingHome> }),
  goRoute({ path: AppPaths.postOnboardingWelcome, name: "postOnboardingWelcome", builder: () => <PostOnboardingWelcomeScreen /> }),
];

/**
 * Empty, so the router's spread of it adds no route. A route put here takes effect in the route
 * table, in `isOnboardingPath` and in `isPostPlanScreen`: the redirect then keeps a `ready` user
 * on it until `initialRoutineViewed` is set and sends them on afterwards.
 */
export const postOnboardingRoutes: readonly RouteEntry[] = [];

/**
 * These stand beside the tab shell in the route table, not inside it, so the camera and its
 * results show without the tab bar. Their paths are in neither onboarding set: an `onboarding`
 * user is sent to `/welcome` from here unless an upgrade job is active. `childSegment` takes the
 * full paths of parent and child and gives the part the nested route needs; the route test joins
 * them again and expects the `AppPaths` entry.
 */
export const cameraRoutes: readonly RouteEntry[] = [
  goRoute({
    path: AppPaths.camera,
    name: "camera-scan",
    builder: () => <ProductScanningCameraScreen />,
    routes: [
      goRoute({ path: childSegment(AppPaths.camera, AppPaths.productAnalysisResult), name: "productAnalysisResult", builder: (s) => <ProductAnalysisResultScreen resultData={resultData(s)} /> }),
      goRoute({ path: childSegment(AppPaths.camera, AppPaths.enhancedProductResult), name: "enhancedProductResult", builder: (s) => <EnhancedProductResultScreen resultData={resultData(s)} /> }),
    ],
  }),
];

/**
 * The first branch of the tab shell, on `shellMainAppNavigatorKey`. The redirect sends `ready`
 * users to `/home`, so that path must keep its route. The check-in result is nested two levels
 * down, and each `childSegment` call names its direct parent: the result passes
 * `AppPaths.checkinFlow`, not `AppPaths.home`.
 */
export const homeAndCheckinRoutes: readonly RouteEntry[] = [
  goRoute({
    path: AppPaths.home,
    name: "home",
    builder: () => <HomeScreen />,
    routes: [
      // On the root navigator, so the check-in covers the tab bar.
      goRoute({
        path: childSegment(AppPaths.home, AppPaths.checkinFlow),
        name: "checkinFlow",
        parentNavigatorKey: rootNavigatorKey,
        // The nested result repeats the root navigator key so that it too covers the tab bar. Both
        // screens come from one loader, so finishing a check-in needs no further fetch for the
        // result's code.
        builder: () => <CheckinFlowScreen />,
        routes: [goRoute({ path: childSegment(AppPaths.checkinFlow, AppPaths.checkinResult), name: "checkinResult", parentNavigatorKey: rootNavigatorKey, builder: () => <CheckinResultScreen /> })],
      }),
    ],
  }),
];

export const routineRoutes: readonly RouteEntry[] = [goRoute({ path: AppPaths.routine, name: "routine", builder: () => <RoutineScreen /> })];

/**
 * The third branch of the tab shell. Unlike the check-in, the sub-routes name no parent navigator,
 * so they open in this tab's stack and the tab bar stays. The product detail shows the same screen
 * as the camera's `enhancedProductResult` but has its own name and path, because a name may stand
 * only once in the whole table.
 */
export const profileRoutes: readonly RouteEntry[] = [
  goRoute({
    path: AppPaths.profile,
    name: "profile",
    builder: () => <ProfileScreen />,
    routes: [
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.consistency), name: "consistency", builder: () => <ConsistencyScreen /> }),
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.achievements), name: "achievements", builder: () => <AchievementsScreen /> }),
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.helpAndSupport), name: "help-and-support", builder: () => <HelpAndSupportScreen /> }),
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.notificationSettings), name: "notification-settings", builder: () => <NotificationSettingsScreen /> }),
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.mySkin), name: "my-skin", builder: () => <MySkinScreen /> }),
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.skinProfile), name: "skin-profile", builder: () => <SkinProfileScreen /> }),
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.productHistory), name: "product-history", builder: () => <ProductHistoryScreen /> }),
      goRoute({ path: childSegment(AppPaths.profile, AppPaths.productDetailFromHistory), name: "productDetailFromHistory", builder: (s) => <EnhancedProductResultScreen resultData={resultData(s)} /> }),
    ],
  }),
];

/** Paths of the direct plain routes of a list; sub-routes do not count. */
function topLevelPaths(routes: readonly RouteEntry[]): string[] {
  // A shell gives an empty list, which `flatMap` drops. For the home list the result is the home
  // path alone, without the check-in. The redirect looks these paths up by exact match, so a
  // nested route added to an onboarding list would be missing, and an `onboarding` user on it
  // would be sent to `/welcome` unless its path starts with `/onboarding`.
  return routes.flatMap((r) => (r.type === "route" ? [r.path] : []));
}

/** The questionnaire and way-in paths, for the redirect. */
export const preOnboardingPaths: ReadonlySet<string> = new Set([...topLevelPaths(onboardingShellRoutes), ...topLevelPaths(onboardingStandaloneRoutes)]);

/**
 * Built once at module load, so it must stay below `postOnboardingRoutes`. While it is empty,
 * `isPostPlanScreen` rests on the router's own `POST_PLAN_SCREENS`.
 */
export const postOnboardingPaths: ReadonlySet<string> = new Set(topLevelPaths(postOnboardingRoutes));
