import { defineConfig, devices } from "@playwright/test";
import { chromiumLaunchArgs, chromiumPath } from "./e2e/helpers/chromium_path";

// Every run starts its own local cloud (see e2e/global_setup.ts) on a free port
// with a temporary data directory and the test hooks switched on.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"], ["json", { outputFile: "test-reports/e2e.json" }]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    timezoneId: "Europe/Madrid",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumLaunchArgs],
    },
  },
});
