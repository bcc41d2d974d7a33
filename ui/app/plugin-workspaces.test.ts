// What the composition root registers for the plugins' workspaces reaches the kit's stores: the
// check a plugin brings for its own journalled sends loads from the plugin's chunk.
import { registerPluginWorkspaces } from './plugin-workspaces.ts';
import { registeredRecoveryCheck } from '../plugins/workspaces/recovery/recovery-check-store.ts';
import { checkCopyLotsEntry } from '../plugins/tools/copylots/playerok/copylots-recovery.ts';

test('CopyLots sends are checked against their jobs; the other plugins keep the sales read, and taking back leaves none', async () => {
  const take = registerPluginWorkspaces();
  try {
    expect(await registeredRecoveryCheck('copylots')?.()).toBe(checkCopyLotsEntry);
    expect(registeredRecoveryCheck('duririrur')).toBeNull();
  } finally {
    take();
  }
  expect(registeredRecoveryCheck('copylots')).toBeNull();
});
