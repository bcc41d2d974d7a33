// The trial sale button the desktop registered (trial-button-store.ts), or nothing: the phone
// registers none. Plugin headers and product heroes show this slot, never the button itself.
import { useEffect, useSyncExternalStore } from 'react';
import {
  hasWorkspaceTrialButton,
  loadedWorkspaceTrialButton,
  loadWorkspaceTrialButton,
  subscribeWorkspaceTrialButton,
} from './trial-button-store.ts';

export function WorkspaceTrialSlot({ pluginId }: { pluginId: string }) {
  const Button = useSyncExternalStore(subscribeWorkspaceTrialButton, loadedWorkspaceTrialButton, loadedWorkspaceTrialButton);
  const registered = useSyncExternalStore(subscribeWorkspaceTrialButton, hasWorkspaceTrialButton, hasWorkspaceTrialButton);
  useEffect(() => {
    if (Button === null && registered) void loadWorkspaceTrialButton();
  }, [Button, registered]);
  return Button === null ? null : <Button pluginId={pluginId} />;
}
