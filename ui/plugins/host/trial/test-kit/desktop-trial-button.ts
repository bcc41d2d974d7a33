// Test-only: the trial sale button registered as the desktop composition root registers it, loaded
// before the suite's first render so a header or hero draws it at once.
import { afterAll, beforeAll } from 'vitest';
import { loadWorkspaceTrialButton, registerWorkspaceTrialButton } from '../trial-button-store.ts';

export function withDesktopTrialButton(): void {
  let unregister: () => void = () => {};
  beforeAll(async () => {
    unregister = registerWorkspaceTrialButton(() => import('../trial-sale-button.tsx').then((m) => m.WorkspaceTrialSaleButton));
    await loadWorkspaceTrialButton();
  });
  afterAll(() => unregister());
}
