import type { ServerConfig } from "./config.ts";
import type { ServerModule } from "./app.ts";
import { openDatabase } from "./database.ts";
import { FaultInjector } from "./faults.ts";
import { ApiError } from "./http/api_error.ts";
import type { IdentityVerifier } from "./identity.ts";
import { createDocumentsModule } from "./documents/documents_module.ts";

/** Every feature module of the local cloud, in the order their routes are tried. */
export async function createModules(config: ServerConfig): Promise<ServerModule[]> {
  const db = openDatabase(config.dataDir);
  const faults = config.testHooks ? new FaultInjector() : null;
  // Stands in until the auth module supplies the real verifier: no token is accepted.
  const identity: IdentityVerifier = {
    verifyIdToken: () => Promise.reject(new ApiError("unauthenticated", "ID tokens cannot be verified yet")),
  };
  const documents = createDocumentsModule({ config, db, identity, faults });
  // Modules close in reverse order, so the database closes last.
  return [{ name: "database", close: () => void db.close() }, documents];
}
