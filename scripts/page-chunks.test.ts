// Which chunk a module goes to: the shell's frame parts together, the beta opt-in with the shell's own
// files (beside the sign-in page), every other part of the shell apart; the listing profiles with the
// small modules they read, apart from their plugins' screens; the plugins' manuals apart from both.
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
  ['ui/plugins/rental/duririrur/duririrur-manual-texts.ts', 'plugin-manuals'],
  ['ui/plugins/rental/duririrur/duririrur-texts.ts', 'plugins-rental'],
  ['ui/plugins/host/docs/plugin-manual.ts', 'plugins-host'],
  ['ui/core/worker/worker-answer-error.ts', 'core-connection'],
  ['ui/core/browser/yield-to-page.ts', 'core-connection'],
  ['ui/core/browser/coerce.ts', 'core'],
  ['ui/components/qr-code/qr-code.tsx', 'components-qr-code'],
])('%s goes to %s', (module, group) => {
  expect(chunkGroupOf(`/repo/${module}`)).toBe(group);
});

// Split by use: a library the first route does not take goes to its family's chunk, or else to the rest.
const route = Object.assign(new Set(['/repo/node_modules/@radix-ui/react-dialog/dist/index.mjs']), { groups: new Set<string>() });
test.each([
  ['node_modules/@radix-ui/react-dialog/dist/index.mjs', 'libraries'],
  ['node_modules/@radix-ui/react-slider/dist/index.mjs', 'slider'],
  ['node_modules/@radix-ui/react-popover/dist/index.mjs', 'libraries-rest'],
  ['node_modules/@floating-ui/dom/dist/floating-ui.dom.mjs', 'libraries-rest'],
  ['node_modules/@dnd-kit/core/dist/core.esm.js', 'drag-and-drop'],
])('beside the first route, %s goes to %s', (module, group) => {
  expect(chunkGroupOf(`/repo/${module}`, route)).toBe(group);
});
