// "deleteUserAccount": the caller's account goes for good. The uid is the verified token's; the call
// carries no payload (at most the request id), and any other field is refused. The user's documents (users/{uid} with everything below it, upgradeJobs/{uid}) and stored
// objects go first and the auth account last, so a call that fails half-way can simply be repeated.
import type { ServerModule } from "../../app.ts";
import type { AuthAdmin } from "../../auth/auth_module.ts";
import { retryWhileBusy } from "../../retry_while_busy.ts";
import type { DocumentStore } from "../../documents/document_store.ts";
import { MAX_WRITES_PER_COMMIT } from "../../documents/wire_validation.ts";
import { ApiError } from "../../http/api_error.ts";
import type { ObjectStorage } from "../../storage/object_storage.ts";
import { OWNER_FOLDERS } from "../../storage/storage_paths.ts";
import { onlyKeys, optionalRequestId, requireObject } from "./handler_support.ts";
import { functionRegistry, type FunctionContext, type FunctionHandler, type FunctionRegistry } from "../function_registry.ts";

export const DELETE_USER_ACCOUNT = "deleteUserAccount";

interface Deps {
  readonly accounts: Pick<AuthAdmin, "deleteUser" | "requireRecentLogin">;
}

// One process may run several servers (tests); each store finds its own database and accounts.
const depsByStore = new WeakMap<DocumentStore, Deps>();

export async function deleteUserData(uid: string, store: DocumentStore, storage: ObjectStorage): Promise<{ documents: number; objects: number }> {
  const documents = [...store.pathsUnder(`users/${uid}`), ...store.pathsUnder(`upgradeJobs/${uid}`)];
  // Deepest first, so no moment leaves a sub-document whose parent is already gone.
  documents.sort((a, b) => b.split("/").length - a.split("/").length);
  for (let i = 0; i < documents.length; i += MAX_WRITES_PER_COMMIT) {
    store.commit(documents.slice(i, i + MAX_WRITES_PER_COMMIT).map((path) => ({ op: "delete" as const, path })));
  }
  const objects = OWNER_FOLDERS.flatMap((folder) => storage.pathsUnder(`${folder}/${uid}/`));
  for (const path of objects) {
    try {
      await retryWhileBusy(() => storage.delete(path));
    } catch (error) {
      // Removed meanwhile by the user's own request: the goal is reached either way.
      if (!(error instanceof ApiError && error.code === "object-not-found")) throw error;
    }
  }
  return { documents: documents.length, objects: objects.length };
}

export const deleteUserAccount: FunctionHandler = (data, context: FunctionContext) => {
  // A uid (or anything else) in the payload must never look as if it chose whose account goes.
  if (data !== null && data !== undefined) {
    const request = requireObject(data, "The request");
    onlyKeys(request, ["clientRequestId"]);
    optionalRequestId(request);
  }
  const deps = depsByStore.get(context.store);
  if (!deps) throw new ApiError("internal", "Account deletion is not set up on this server.");
  // The same rule as `POST /auth/delete`: a permanent account's sign-in must be recent.
  deps.accounts.requireRecentLogin(context.identity);
  return (async () => {
    const removed = await deleteUserData(context.uid, context.store, context.storage);
    await deps.accounts.deleteUser(context.uid);
    console.log(`[deleteUserAccount] Deleted account ${context.uid}: ${removed.documents} documents, ${removed.objects} objects`);
    return { success: true, deletedAt: new Date().toISOString() };
  })();
};

export function registerDeleteUserAccount(registry: FunctionRegistry = functionRegistry): void {
  if (!registry.get(DELETE_USER_ACCOUNT)) registry.register(DELETE_USER_ACCOUNT, deleteUserAccount);
}

export function createDeleteUserAccountModule(options: { accounts: Pick<AuthAdmin, "deleteUser" | "requireRecentLogin">; store: DocumentStore }): ServerModule {
  registerDeleteUserAccount();
  depsByStore.set(options.store, { accounts: options.accounts });
  return { name: "delete-user-account" };
}
