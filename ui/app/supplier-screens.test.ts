// The composition root fills the supplier plugins' slots with lazy screens, so none of them says "coming".
import { expect, test } from 'vitest';
import { lookupWorkspaceScreen, type WorkspaceScreenName } from '../plugins/workspaces/screen-registry-store.ts';
import './desktop-composition.ts';

const SUPPLIER_SCREENS: readonly WorkspaceScreenName[] = [
  'HoldBoostSupplierStrip',
  'NsGiftsStatusStrip',
  'LisSkinsSupplierStrip',
  'RbxcrateSupplierStrip',
  'DodaRovozWalletStrip',
  'VareDozeSenderStrip',
  'RivoZevHubQueue',
  'ViveDedorOvHubQueue',
  'VareDozeHubQueue',
  'DodaRovozApiHubQueue',
  'DodaRovozHubQueue',
  'LisSkinsHubQueue',
  'ReduDozozezIrizeHubQueue',
  'VareDozeConnectionPanel',
  'ReduDozozezIrizeConnectionPanel',
  'DodaRovozApiConnectionPanel',
  'DodaRovozConnectionPanel',
  'LisSkinsConnectionPanel',
  'ViveDedorOvConnectionPanel',
  'RivoZevConnectionPanel',
];

test.each(SUPPLIER_SCREENS)('%s is registered as a lazy screen', (name) => {
  const screen = lookupWorkspaceScreen(name) as unknown as { $$typeof?: symbol } | null;
  expect(screen?.$$typeof).toBe(Symbol.for('react.lazy'));
});
