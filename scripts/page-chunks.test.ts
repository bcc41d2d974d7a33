// Which chunk a module of the shell goes to: the frame's parts together, the beta opt-in with the
// shell's own files (beside the sign-in page), every other part of the shell apart.
import { chunkGroupOf } from './page-chunks.mjs';

test.each([
  ['ui/shell/sign-in-page.tsx', 'shell'],
  ['ui/shell/beta/beta-auto-opt-in.ts', 'shell'],
  ['ui/shell/dashboard/dashboard-frame.tsx', 'shell-frame'],
  ['ui/shell/workspace/playerok-switch.ts', 'shell-frame'],
  ['ui/shell/connect/connect-page.tsx', 'shell-connect'],
  ['ui/shell/docker-setup/local-worker.ts', 'shell-docker-setup'],
])('%s goes to %s', (module, group) => {
  expect(chunkGroupOf(`/repo/${module}`)).toBe(group);
});
