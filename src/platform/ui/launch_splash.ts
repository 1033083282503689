// The launch splash of index.html, which the app's start-up releases once it knows where the user
// belongs. Work a screen does ahead of need (fetching the code of what comes next) waits for that
// moment: before it, the page's own requests (the session's set-up) must not queue behind it.

let announce: () => void = () => {};

/** Settles once the launch splash has been released: the first screen (or the start-up error) shows. */
export const launchSplashReleased: Promise<void> = new Promise<void>((resolve) => (announce = resolve));

/** Told by the start-up when it releases the launch splash. */
export function announceLaunchSplashReleased(): void {
  announce();
}

/** Runs `work` once the first screen shows: at once where it does already, or where no launch splash is. */
export function afterFirstScreen(work: () => void): void {
  const splash = typeof document === "undefined" ? null : document.getElementById("launch-splash");
  if (!splash || splash.dataset.released === "true") work();
  else void launchSplashReleased.then(work);
}
