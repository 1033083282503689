import type { ServerConfig } from "./config.ts";
import type { ServerModule } from "./app.ts";

/** Every feature module of the local cloud, in the order their routes are tried. */
export async function createModules(_config: ServerConfig): Promise<ServerModule[]> {
  return [];
}
