// The app's version and build number, fixed when the app is built.
import { version } from "../../../package.json";

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export async function packageInfoFromPlatform(): Promise<PackageInfo> {
  const build = (import.meta.env.VITE_QUENLO_BUILD_NUMBER as string | undefined)?.trim();
  return { version, buildNumber: build ? build : "1" };
}
