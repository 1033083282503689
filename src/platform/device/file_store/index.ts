// The app's files. Usage:
//   const store = ref.read(fileStoreProvider);
//   const file = await store.write("documents", ONBOARDING_SELFIE_NAME, bytes);   // { path: "documents/onboarding_selfie.jpg" }
//   const bytes = await store.read(file); await store.exists(file); await store.delete(file);
// "temporary" holds processed photos; whoever uploads one deletes it afterwards.
import { provider } from "../../providers/index.ts";
import { browserFileStore, type FileStore } from "./file_store.ts";

export * from "./file_store.ts";

/** The onboarding face photo in the documents directory. */
export const ONBOARDING_SELFIE_NAME = "onboarding_selfie.jpg";

export const fileStoreProvider = provider<FileStore>(() => browserFileStore(), { name: "fileStoreProvider" });
