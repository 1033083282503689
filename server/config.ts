import path from "node:path";
import { parseAllowedHosts } from "./http/front_door.ts";

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The build it serves: the app's own (dist/), or with test hooks the test build (dist-test/), which adds the browser tests' hooks and the harness page. */
  readonly distDir: string;
  /** Hosts served besides localhost, 127.0.0.1 and HOST ("name" or "name:port", QUENLO_ALLOWED_HOSTS). */
  readonly allowedHosts?: readonly string[];
  /** Test-only routes under /__test/ exist only when this is set (QUENLO_TEST_HOOKS=1). */
  readonly testHooks: boolean;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid PORT: ${env.PORT}`);
  const testHooks = env.QUENLO_TEST_HOOKS === "1";
  return {
    port,
    // Only this machine can reach it unless HOST says otherwise.
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.QUENLO_DATA_DIR ?? ".data"),
    distDir: path.resolve(env.QUENLO_DIST_DIR ?? (testHooks ? "dist-test" : "dist")),
    allowedHosts: parseAllowedHosts(env.QUENLO_ALLOWED_HOSTS),
    testHooks,
  };
}
