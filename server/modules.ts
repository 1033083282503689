/*
 * Builds the server's feature modules around one database handle and wires them to each other.
 * Auth comes first, because the identity it provides is handed to documents, storage, functions
 * and telemetry. The document store and the object storage are then shared with the functions, the
 * seeding and the account deletion, so the order of creation follows these dependencies.
 */
import type { ServerConfig } from "./config.ts";
import type { ServerModule } from "./app.ts";
import { openDatabase } from "./database.ts";
import { FaultInjector } from "./faults.ts";
import { createAuthModule } from "./auth/auth_module.ts";
import { createTestHooksModule } from "./test_hooks/test_hooks_module.ts";
import { createDocumentsModule } from "./documents/documents_module.ts";
import { createStorageModule } from "./storage/storage_module.ts";
import { createFunctionsModule } from "./functions/functions_module.ts";
import { createTelemetryModule } from "./telemetry/telemetry_module.ts";
import { createCatalogueModule } from "./catalogue/catalogue_module.ts";
import { createPhotoPipelineModule } from "./functions/handlers/index.ts";
import { createDeleteUserAccountModule, deleteUserData } from "./functions/handlers/delete_user_account.ts";
import { seedUsers } from "./functions/handlers/seeded_users.ts";

/** Every feature module of the local cloud, in the order their routes are tried. */
export async function createModules(config: ServerConfig): Promise<ServerModule[]> {
  const db = openDatabase(config.dataDir);
  // Null without test hooks. Otherwise auth, documents, functions and the test hooks module share
  // this one injector, so a fault set through one is seen by the others.
  const faults = config.testHooks ? new FaultInjector() : null;
  const auth = await createAuthModule({ config, db, faults });
  const identity = auth.identity;
  const documents = createDocumentsModule({ config, db, identity, faults });
  const storage = createStorageModule({ config, db, identity });
  const functions = createFunctionsModule({ identity, store: documents.store, storage: storage.storage, faults, userDocumentBytes: documents.userDocumentBytes });
  const telemetry = createTelemetryModule({ config, db, identity });
  const catalogue = createCatalogueModule({ store: documents.store });
  // After the catalogue: the seeded accounts' routines are chosen from it.
  seedUsers({ store: documents.store, storage: storage.storage, accounts: auth.admin });
  // Auth is created before the stores exist, so it gets the removal of a user's data as a callback
  // afterwards instead of as a constructor argument.
  auth.setUserDataRemover((uid) => deleteUserData(uid, documents.store, storage.storage));
  auth.onUserDeleted((uid) => documents.dropUser(uid));
  // Modules close in reverse order, so the database closes last.
  return [{ name: "database", close: () => void db.close() }, createTestHooksModule({ config, faults, accounts: auth.admin }), auth.module, documents, storage.module, functions, telemetry.module, catalogue, createPhotoPipelineModule({ store: documents.store, storage: storage.storage }), createDeleteUserAccountModule({ accounts: auth.admin, store: documents.store })];
}
