import fs from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { startLocalCloud } from "../test-support/local_cloud";

/** Builds the app when it is missing or stale and starts one local cloud for the whole run; workers read its URL from the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
  // A stale build would test old code without anyone noticing.
  const built = spawnSync(process.execPath, [path.join(root, "scripts", "build_if_stale.mjs")], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) throw new Error("vite build failed");
  const cloud = await startLocalCloud();
  process.env.QUENLO_BASE_URL = cloud.url;
  return async () => {
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  };
}
