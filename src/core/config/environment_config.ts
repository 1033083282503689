// The one environment of the app. The backend options come from build-time settings (VITE_QUENLO_*),
// never from the code; the local cloud accepts any values, so every one of them may be left unset.
import type { FirebaseOptions } from "../../platform/cloud/app.ts";

const env = import.meta.env as Readonly<Record<string, string | undefined>>;

function setting(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export const EnvironmentConfig = {
  name: "production",

  async initialize(): Promise<void> {
    console.log("[EnvironmentConfig] Using PRODUCTION environment on Android");
  },

  /** Used only when the default backend app has to be created. */
  firebaseOptions(): FirebaseOptions {
    return {
      apiKey: setting("VITE_QUENLO_API_KEY"),
      appId: setting("VITE_QUENLO_APP_ID"),
      messagingSenderId: setting("VITE_QUENLO_MESSAGING_SENDER_ID"),
      projectId: setting("VITE_QUENLO_PROJECT_ID") ?? "quenlo-local",
      storageBucket: setting("VITE_QUENLO_STORAGE_BUCKET"),
    };
  },
} as const;
