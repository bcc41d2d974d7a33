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
  // React marks what lazy() returns with this symbol, so the check needs neither a render nor a
  // load of the screen's chunk. A name with no registration gives null, then undefined here, and
  // fails.
  expect(screen?.$$typeof).toBe(Symbol.for('react.lazy'));
});

test.each([
  ['/plugins/vivededorov', 'ViveDedorOvPage'],
  ['/plugins/lisskins', 'LisSkinsPage'],
])(
  '%s loads its own page, not the page that says it is coming',
  async (route, name) => {
    const { composition } = await import('./desktop-composition.ts');
    const loader = composition.pages[route];
    // An unknown route passes this line, because undefined is not pluginPage either; it fails at
    // the loader call below instead.
    expect(loader).not.toBe(composition.pluginPage);
    // The page comes in the page frame of plugin pages.
    const module = (await loader!()) as { default: { page?: { name: string } } };
    // Compares the name of the component function held in the frame's page property, so renaming
    // that function breaks this row even when the route still works.
    expect(module.default.page?.name).toBe(name);
  },
  30_000,
);
