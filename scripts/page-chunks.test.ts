// Which chunk a module goes to: the shell's frame parts together, the beta opt-in with the shell's own
// files (beside the sign-in page), every other part of the shell apart; the listing profiles with the
// small modules they read, apart from their plugins' screens.
import { chunkGroupOf } from './page-chunks.mjs';

test.each([
  ['ui/shell/sign-in-page.tsx', 'shell'],
  ['ui/shell/beta/beta-auto-opt-in.ts', 'shell'],
  ['ui/shell/dashboard/dashboard-frame.tsx', 'shell-frame'],
  ['ui/shell/workspace/playerok-switch.ts', 'shell-frame'],
  ['ui/shell/connect/connect-page.tsx', 'shell-connect'],
  ['ui/shell/docker-setup/local-worker.ts', 'shell-docker-setup'],
  ['ui/plugins/suppliers/lisskins/shared/lisskins-listing-profile.ts', 'listing-profiles'],
  ['ui/plugins/suppliers/lisskins/shared/lisskins-catalog.ts', 'listing-profiles'],
  ['ui/plugins/smm-services/rivozev/shared/rivozev-service-fix.ts', 'listing-profiles'],
  ['ui/plugins/suppliers/lisskins/lisskins-orders.ts', 'plugins-suppliers-lisskins'],
])('%s goes to %s', (module, group) => {
  expect(chunkGroupOf(`/repo/${module}`)).toBe(group);
});
