// Every path of the app, once. The route table, the onboarding shell and every navigation name their
// path from here, so a renamed path is renamed everywhere and a misspelt one does not compile.
export const AppPaths = {
  root: "/",
  // The way in
  welcome: "/welcome",
  authChoice: "/auth-choice",
  login: "/login",
  postOnboardingWelcome: "/post-onboarding-welcome",
  // The questionnaire, in its usual order
  onboardingGender: "/onboarding-gender",
  onboardingProblems: "/onboarding-problems",
  onboardingReferralSource: "/onboarding-referral-source",
  onboardingValueProp: "/onboarding-value-prop",
  onboardingImpartiality: "/onboarding-impartiality",
  nameAndAge: "/name-and-age",
  onboardingAge: "/onboarding-age",
  onboardingSkinType: "/onboarding-skin-type",
  concerns: "/concerns",
  goals: "/goals",
  onboardingStatsHighlight: "/onboarding-stats-highlight",
  cycle: "/cycle",
  onboardingCycleConfig: "/onboarding-cycle-config",
  habits: "/habits",
  painQuestion1: "/pain-question-1",
  painQuestion2: "/pain-question-2",
  onboardingComparison: "/onboarding-comparison",
  scannerDemo: "/scanner-demo",
  onboardingTestimonials: "/onboarding-testimonials",
  onboardingSummary: "/onboarding-summary",
  photo: "/photo",
  // The results and the first routine
  initialAnalysis: "/initial-analysis",
  skinSnapshot: "/skin-snapshot",
  routineTeaser: "/routine-teaser",
  planReady: "/plan-ready",
  planWelcome: "/plan-welcome",
  notificationPermission: "/notification-permission",
  generatingRoutine: "/generating-routine",
  initialRoutineDisplayV2: "/initial-routine-display-v2",
  welcomeExperience: "/welcome-experience",
  // The tabs and what opens from them
  home: "/home",
  checkinFlow: "/home/checkin",
  checkinResult: "/home/checkin/result",
  routine: "/routine",
  camera: "/camera",
  productAnalysisResult: "/camera/result",
  enhancedProductResult: "/camera/enhanced-result",
  profile: "/profile",
  consistency: "/profile/consistency",
  achievements: "/profile/achievements",
  helpAndSupport: "/profile/help-and-support",
  notificationSettings: "/profile/notification-settings",
  mySkin: "/profile/my-skin",
  skinProfile: "/profile/skin-profile",
  productHistory: "/profile/product-history",
  productDetailFromHistory: "/profile/product-detail",
} as const;

export type AppPath = (typeof AppPaths)[keyof typeof AppPaths];

/** A nested route's own segment: `childSegment(AppPaths.profile, AppPaths.consistency)` is "consistency". */
export function childSegment(parent: AppPath, child: AppPath): string {
  if (!child.startsWith(`${parent}/`)) throw new Error(`[AppPaths] ${child} is not under ${parent}`);
  return child.slice(parent.length + 1);
}
