// Placeholder until the screen is built: shows its route, with the account section and the account
// actions below it.
import type { ReactNode } from "react";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { RoutePlaceholder } from "../route_placeholder.tsx";
import { AccountProgressView, ProfileAccountArea, useAccountTransitionRunning } from "./profile_account_area.tsx";
import { useProfileAccountActions } from "./profile_account_actions.tsx";
import { ProfileServicesArea } from "./profile_services_area.tsx";

export function ProfileScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <ProfileBody />
    </ScaffoldMessenger>
  );
}

function ProfileBody(): ReactNode {
  const accountActions = useProfileAccountActions();
  if (useAccountTransitionRunning(accountActions)) return <AccountProgressView deleting={accountActions.isDeleting} />;
  return (
    <RoutePlaceholder>
      <ProfileServicesArea />
      <ProfileAccountArea actions={accountActions} />
    </RoutePlaceholder>
  );
}
