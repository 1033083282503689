// The user-document stream. Until the datasource and the authentication service land it is the least
// the app core needs: no profile for anyone. The real provider replaces this body and keeps the name.
import type { UserProfile } from "../models/user_profile.ts";
import { streamOf, streamProvider } from "../../platform/providers/index.ts";
import { authStateChangesProvider } from "./auth_provider.ts";

export const userProfileProvider = streamProvider<UserProfile | null>(
  (ref) => {
    ref.watch(authStateChangesProvider);
    return streamOf<UserProfile | null>(null);
  },
  { name: "userProfileProvider", autoDispose: true },
);
