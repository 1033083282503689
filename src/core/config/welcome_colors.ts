// The colours of the way in (the welcome screen and its language switch), which keep their own look
// whatever the colour theme: plain constants, so those screens draw without Material UI's theme.
export const WelcomeColors = {
  brandLeft: "#6A3DE8",
  brandRight: "#D95ACF",
  backgroundTop: "#F1ECFF",
  backgroundMiddle: "#F8EEFB",
  backgroundBottom: "#FDE8F1",
  ink: "#1F1640",
  muted: "#6D6485",
  onBrand: "#FFFFFF",
  busyLeft: "#B9B4C6",
  busyRight: "#A29DB0",
  brandShadow: "rgba(106, 61, 232, 0.28)",
  errorRed: "#EF5350",
  selectorInk: "#3A2E5C",
  selectorBackground: "rgba(255,255,255,0.6)",
} as const;
